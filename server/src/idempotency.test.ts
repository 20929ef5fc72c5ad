import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { multipart, startServer, useServer, type Method, type TestServer, type Technician } from './test-kit.ts';

const PNG_BYTES = PNG.sync.write(new PNG({ width: 2, height: 2 }));
const OTHER_PNG = PNG.sync.write(new PNG({ width: 3, height: 3 }));

let s: TestServer;
let me: Technician;
useServer((current) => ({ server: s, technician: me } = current));

type Job = { id: string; status: string };
const jobIn = async (status: string, technician = me) => ((await s.call('GET', '/technicians/interventions', { token: technician.token })).body as Job[]).find((j) => j.status === status)!.id;
const withKey = (method: Method, path: string, key: string, options: { body?: unknown; token?: string } = {}) =>
  s.call(method, path, { token: me.token, ...options, headers: { 'idempotency-key': key } });
/** A photo upload as a browser sends it again: a fresh boundary each time. */
const photo = (jobId: string, key: string, bytes = PNG_BYTES, type = 'BEFORE') => {
  const form = multipart({ type }, { name: 'avant.png', type: 'image/png', bytes }, `----vamlo-${randomUUID()}`);
  return s.call('POST', `/interventions/${jobId}/photos`, { token: me.token, payload: form.payload, headers: { ...form.headers, 'idempotency-key': key } });
};
const photos = async (jobId: string) => (await s.call('GET', `/interventions/${jobId}/photos`, { token: me.token })).body as { id: string; type: string }[];
const filesOnDisk = () => {
  const dir = join(s.config.uploadsDir, 'interventions');
  return existsSync(dir) ? readdirSync(dir).length : 0;
};

describe('a write sent again with its Idempotency-Key', () => {
  it('answers the first answer and moves the job once', async () => {
    const job = await jobIn('EN_ROUTE');
    const key = randomUUID();
    const first = await withKey('PATCH', `/interventions/${job}/start`, key);
    expect(first).toMatchObject({ status: 200, body: { id: job, status: 'IN_PROGRESS' } });
    const again = await withKey('PATCH', `/interventions/${job}/start`, key);
    expect([again.status, again.text, again.headers['content-type']]).toEqual([200, first.text, first.headers['content-type']]);
    expect(s.events.filter(([, event]) => event === 'intervention:update')).toHaveLength(1);
    // Without the key the same move is a second one, and refused.
    expect((await s.call('PATCH', `/interventions/${job}/start`, { token: me.token })).status).toBe(409);
    // The development list of applied writes has it once.
    const { writes } = (await s.call('GET', `/dev/writes?email=${encodeURIComponent(me.email)}`)).body as { writes: object[] };
    expect(writes.filter((w) => (w as { key: string }).key === key)).toEqual([{ method: 'PATCH', path: `/interventions/${job}/start`, status: 200, key }]);
  });

  it('stores no second photo, the bytes sent again under another boundary', async () => {
    const job = await jobIn('ACCEPTED');
    const [before, filesBefore] = [(await photos(job)).length, filesOnDisk()];
    const key = randomUUID();
    const first = await photo(job, key);
    const again = await photo(job, key);
    expect(first.status).toBe(201);
    expect(again).toMatchObject({ status: 201, body: { id: first.body.id } });
    expect(await photos(job)).toHaveLength(before + 1);
    expect(filesOnDisk()).toBe(filesBefore + 1);
  });

  it('lets two tries at once apply once, both answered alike', async () => {
    const job = await jobIn('ACCEPTED');
    const before = (await photos(job)).length;
    const key = randomUUID();
    const answers = await Promise.all([photo(job, key), photo(job, key), photo(job, key)]);
    expect(answers.map((a) => a.status)).toEqual([201, 201, 201]);
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    expect(await photos(job)).toHaveLength(before + 1);
  });

  it('answers again a refusal it gave the first time', async () => {
    const job = await jobIn('PENDING_VALIDATION');
    const key = randomUUID();
    const first = await withKey('PATCH', `/interventions/${job}/cancel`, key, { body: { reason: 'Client absent' } });
    expect(first.status).toBe(409);
    expect(await withKey('PATCH', `/interventions/${job}/cancel`, key, { body: { reason: 'Client absent' } })).toMatchObject({ status: 409, body: first.body });
  });

  it.each<[string, (key: string, job: string, other: string) => Promise<{ status: number; body: unknown }>]>([
    ['another body', (key, job) => withKey('PATCH', `/interventions/${job}/cancel`, key, { body: { reason: 'Autre raison' } })],
    ['another job', (key, _job, other) => withKey('PATCH', `/interventions/${other}/cancel`, key, { body: { reason: 'Client absent' } })],
    ['another method and path', (key, job) => withKey('PATCH', `/interventions/${job}/en-route`, key)],
  ])('refuses the same key for %s with 422', async (_name, send) => {
    const [job, other] = [await jobIn('ACCEPTED'), await jobIn('EN_ROUTE')];
    const key = randomUUID();
    expect((await withKey('PATCH', `/interventions/${job}/cancel`, key, { body: { reason: 'Client absent' } })).status).toBe(200);
    expect(await send(key, job, other)).toMatchObject({ status: 422, body: { statusCode: 422, message: 'Cette clé d’idempotence a déjà servi pour une autre requête' } });
    expect((await s.call('GET', `/interventions/${other}`, { token: me.token })).body.status).toBe('EN_ROUTE');
  });

  it('refuses the same key for another photo', async () => {
    const job = await jobIn('ACCEPTED');
    const key = randomUUID();
    await photo(job, key);
    expect((await photo(job, key, OTHER_PNG)).status).toBe(422);
    expect((await photo(job, key, PNG_BYTES, 'AFTER')).status).toBe(422);
  });

  it('keeps each technician’s keys apart, and each key for 7 days', async () => {
    const key = randomUUID();
    const dispute = async (technician: Technician) =>
      ((await s.call('GET', '/disputes', { token: technician.token })).body as { data: { id: string; status: string }[] }).data.find((d) => d.status === 'OPEN')!.id;
    const messages = async (technician: Technician, id: string) => ((await s.call('GET', `/disputes/${id}`, { token: technician.token })).body as { messages: unknown[] }).messages.length;
    const post = (technician: Technician, id: string) => withKey('POST', `/disputes/${id}/messages`, key, { token: technician.token, body: { message: 'Je passe demain' } });

    const other = await s.technician();
    const [mine, theirs] = [await dispute(me), await dispute(other)];
    const [myCount, theirCount] = [await messages(me, mine), await messages(other, theirs)];
    expect((await post(me, mine)).status).toBe(201);
    expect((await post(other, theirs)).status).toBe(201);
    expect(await messages(other, theirs)).toBe(theirCount + 1);
    expect((await post(me, mine)).status).toBe(201);
    expect(await messages(me, mine)).toBe(myCount + 1);

    // A weekend without signal: the key is still known.
    s.advance(3 * 24 * 3600);
    me = { ...me, token: (await s.login(me)).accessToken };
    expect((await post(me, mine)).status).toBe(201);
    expect(await messages(me, mine)).toBe(myCount + 1);

    s.advance(4 * 24 * 3600 + 1);
    me = { ...me, token: (await s.login(me)).accessToken };
    expect((await post(me, mine)).status).toBe(201);
    expect(await messages(me, mine)).toBe(myCount + 2);
  });

  it.each(['', 'é', 'a b', 'x'.repeat(256), '"ouvert'])('refuses the key %j with 400', async (key) => {
    const job = await jobIn('ACCEPTED');
    expect(await withKey('PATCH', `/interventions/${job}/en-route`, key)).toMatchObject({ status: 400, body: { message: 'Clé d’idempotence invalide' } });
    expect((await s.call('GET', `/interventions/${job}`, { token: me.token })).body.status).toBe('ACCEPTED');
  });

  it('reads a key written as a structured string like the bare one', async () => {
    const job = await jobIn('ACCEPTED');
    const key = randomUUID();
    expect((await withKey('PATCH', `/interventions/${job}/en-route`, `"${key}"`)).status).toBe(200);
    expect((await withKey('PATCH', `/interventions/${job}/en-route`, key)).status).toBe(200);
  });
});

describe('after a restart', () => {
  it('runs a request whose first try was cut off by the stop', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vamlo-idempotency-'));
    const env = { VAMLO_DB_PATH: join(dir, 'dev.sqlite') };
    try {
      let server = await startServer(env);
      const tech = await server.technician();
      const jobs = (await server.call('GET', '/technicians/interventions', { token: tech.token })).body as Job[];
      const job = jobs.find((j) => j.status === 'ACCEPTED')!.id;
      // What a stop in the middle of the request leaves: the claim without its answer.
      server.db.prepare('INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?)').run(tech.id, 'coupe', 'x', server.config.now());
      await server.close();
      server = await startServer(env);
      const token = (await server.login(tech)).accessToken;
      const answer = await server.call('PATCH', `/interventions/${job}/en-route`, { token, headers: { 'idempotency-key': 'coupe' } });
      expect(answer).toMatchObject({ status: 200, body: { status: 'EN_ROUTE' } });
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
