import { existsSync, readdirSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { multipart, useServer, type Method, type TestServer, type Technician } from '../../test-kit.ts';
import { distanceKm } from './nearby.ts';

type Job = { id: string; status: string; description: string; latitude: number | null; validationCode: string | null; qrCodeHash: string | null; devisUrl: string | null };

const PNG_BYTES = PNG.sync.write(new PNG({ width: 2, height: 2 }));
/** A quote on this backend's public origin (the app's, by default in test mode). */
const OWN_QUOTE = 'http://127.0.0.1:5173/api/uploads/interventions/devis.pdf';
const PDF = Buffer.from('%PDF-1.4\n%EOF\n');

let s: TestServer;
let me: Technician;
useServer((current) => ({ server: s, technician: me } = current));

const mine = async (token = me.token): Promise<Job[]> => (await s.call('GET', '/technicians/interventions', { token })).body;
const firstIn = async (status: string) => (await mine()).find((j) => j.status === status)!;
const patch = (id: string, action: string, body?: unknown) => s.call('PATCH', `/interventions/${id}/${action}`, { token: me.token, ...(body ? { body } : {}) });

const filesOnDisk = () => {
  const dir = join(s.config.uploadsDir, 'interventions');
  return existsSync(dir) ? readdirSync(dir).sort() : [];
};
/** A link handed out by the backend, as a request to it. */
const local = (link: string) => {
  const url = new URL(link, s.config.publicOrigin);
  return `${url.pathname}${url.search}`;
};
const sendQuote = (id: string, file: { name: string; type: string; bytes: Buffer } = { name: 'devis.pdf', type: 'application/pdf', bytes: PDF }, additionalCosts = '120.5') =>
  s.call('POST', `/interventions/${id}/devis`, { token: me.token, ...multipart({ additionalCosts }, file) });

describe('the workflow', () => {
  it('takes a job from PENDING to COMPLETED, the client validating with the code', async () => {
    const job = await firstIn('PENDING');
    for (const [action, status] of [
      ['accept', 'ACCEPTED'],
      ['en-route', 'EN_ROUTE'],
      ['start', 'IN_PROGRESS'],
      ['complete', 'PENDING_VALIDATION'],
    ]) {
      const answer = await patch(job.id, action!);
      expect(answer).toMatchObject({ status: 200, body: { id: job.id, status } });
    }
    const done = (await s.call('GET', `/interventions/${job.id}`, { token: me.token })).body as Job;
    expect(done.validationCode).toMatch(/^\d{6}$/);
    expect(done.qrCodeHash!.length).toBeGreaterThanOrEqual(20);

    expect(await s.call('POST', '/dev/interventions/validate', { body: { code: '000000x' } })).toMatchObject({ status: 400, body: { message: 'Code de validation invalide' } });
    const validated = await s.call('POST', '/dev/interventions/validate', { body: { code: ` ${done.validationCode} ` } });
    expect(validated.body).toMatchObject({ id: job.id, status: 'COMPLETED' });
    expect(s.events.filter(([, event]) => event === 'intervention:update').map(([user, , payload]) => [user, (payload as Job).status])).toEqual([
      [me.id, 'ACCEPTED'],
      [me.id, 'EN_ROUTE'],
      [me.id, 'IN_PROGRESS'],
      [me.id, 'PENDING_VALIDATION'],
      [me.id, 'COMPLETED'],
    ]);
  });

  it("lets the client cancel a job under way, with its reason, and tells the technician live", async () => {
    const job = await firstIn('EN_ROUTE');
    const cancelled = await s.call('POST', `/dev/interventions/${job.id}/client-cancel`, { body: { reason: '  Plus besoin  ' } });
    expect(cancelled).toMatchObject({ status: 200, body: { id: job.id, status: 'CANCELLED', cancelReason: 'Plus besoin' } });
    expect(s.events.filter(([, event]) => event === 'intervention:update').map(([user, , payload]) => [user, (payload as Job & { cancelReason: string }).cancelReason])).toEqual([[me.id, 'Plus besoin']]);
    expect(await s.call('POST', `/dev/interventions/${job.id}/client-cancel`, { body: {} })).toMatchObject({ status: 409 });
    expect(await s.call('POST', '/dev/interventions/nope/client-cancel', { body: {} })).toMatchObject({ status: 404 });
  });

  it('validates with the QR content as well, and issues a fresh QR content on each completion', async () => {
    const seeded = await firstIn('PENDING_VALIDATION');
    const completed = (await patch((await firstIn('IN_PROGRESS')).id, 'complete')).body as Job;
    expect(completed.qrCodeHash).toBeTruthy();
    expect(completed.qrCodeHash).not.toBe(seeded.qrCodeHash);
    expect((await s.call('POST', '/dev/interventions/validate', { body: { code: completed.qrCodeHash } })).body.status).toBe('COMPLETED');
  });

  it.each([
    ['accept', 'ACCEPTED'],
    ['en-route', 'PENDING'],
    ['start', 'ACCEPTED'],
    ['complete', 'EN_ROUTE'],
    ['cancel', 'PENDING_VALIDATION'],
    ['accept', 'COMPLETED'],
  ])('refuses %s from %s with 409 and a French message', async (action, status) => {
    const job = await firstIn(status);
    const answer = await patch(job.id, action, action === 'cancel' ? { reason: 'Client absent' } : undefined);
    expect(answer.status).toBe(409);
    expect(answer.body.message).toMatch(/^Action impossible : la mission est /);
    expect((await s.call('GET', `/interventions/${job.id}`, { token: me.token })).body.status).toBe(status);
  });

  it('cancels only with a reason that is not blank', async () => {
    const job = await firstIn('EN_ROUTE');
    expect((await patch(job.id, 'cancel', { reason: '   ' })).status).toBe(400);
    expect((await patch(job.id, 'cancel', { reason: ' Client absent ' })).body.status).toBe('CANCELLED');
  });

  it("answers 404 for another technician's job, whatever the route", async () => {
    const other = await s.technician();
    const job = (await mine(other.token))[0]!;
    const photo = '00000000-0000-0000-0000-000000000000';
    const routes: [Method, string, object?][] = [
      ['GET', `/interventions/${job.id}`],
      ['PATCH', `/interventions/${job.id}/accept`],
      ['PATCH', `/interventions/${job.id}/cancel`, { reason: 'Client absent' }],
      ['GET', `/interventions/${job.id}/photos`],
      ['POST', `/interventions/${job.id}/devis`, { devisUrl: OWN_QUOTE, additionalCosts: 40 }],
      ['DELETE', `/interventions/${job.id}/photos/${photo}`],
    ];
    for (const [method, path, body] of routes) expect([method, path, (await s.call(method, path, { token: me.token, body: body ?? {} })).status]).toEqual([method, path, 404]);
  });
});

describe('open jobs nearby', () => {
  const nearby = (query: string, token = me.token) => s.call('GET', `/geo/interventions/nearby?${query}`, { token });

  it('lists the open jobs within the radius, nearest first, and only those offered to the technician', async () => {
    const close = (await nearby('latitude=48.8566&longitude=2.3522&radiusKm=10&status=PENDING')).body as (Job & { longitude: number })[];
    expect(close.length).toBe(4);
    const km = close.map((j) => distanceKm(48.8566, 2.3522, j.latitude!, j.longitude));
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(Math.max(...km)).toBeLessThanOrEqual(10);
    expect(((await nearby('latitude=48.8566&longitude=2.3522&radiusKm=50')).body as Job[]).length).toBe(5);
    expect((await nearby('latitude=abc&longitude=2.3&radiusKm=10')).status).toBe(400);
  });

  it('assigns an open job on accept; another technician then no longer sees it', async () => {
    const [job] = (await nearby('latitude=48.8566&longitude=2.3522&radiusKm=10')).body as Job[];
    expect((await patch(job!.id, 'accept')).body.status).toBe('ACCEPTED');
    expect((await mine()).map((j) => j.id)).toContain(job!.id);
    expect(((await nearby('latitude=48.8566&longitude=2.3522&radiusKm=10')).body as Job[]).map((j) => j.id)).not.toContain(job!.id);
  });

  it('publishes a new job nearby with "intervention:new"', async () => {
    const { status, body } = await s.call('POST', '/dev/interventions/nearby', { body: { email: me.email } });
    expect(status).toBe(201);
    expect(s.events).toContainEqual([me.id, 'intervention:new', body]);
    expect(((await nearby('latitude=48.8566&longitude=2.3522&radiusKm=5')).body as Job[]).map((j) => j.id)).toContain(body.id);
  });
});

describe('photos', () => {
  const upload = (id: string, type: string, file = { name: 'avant.png', type: 'image/png', bytes: PNG_BYTES }) =>
    s.call('POST', `/interventions/${id}/photos`, { token: me.token, ...multipart({ type }, file) });

  it('takes three photos of each type, then refuses with a message naming the maximum', async () => {
    const job = await firstIn('ACCEPTED');
    for (let i = 0; i < 3; i++) expect((await upload(job.id, 'BEFORE')).status).toBe(201);
    const fourth = await upload(job.id, 'BEFORE');
    expect(fourth.status).toBe(409);
    expect(fourth.body.message).toContain('maximum');
    expect((await upload(job.id, 'AFTER')).status).toBe(201);
  });

  it('serves an uploaded photo through a signed link that expires, and deletes it with its file', async () => {
    const job = await firstIn('IN_PROGRESS');
    const photo = (await upload(job.id, 'AFTER')).body;
    expect(photo).toMatchObject({ interventionId: job.id, uploadedById: me.id, type: 'AFTER', fileName: 'avant.png' });
    expect(photo.fileUrl).toMatch(/^\/api\/uploads\/interventions\/[0-9a-f-]{36}\.png\?expires=\d+&signature=[\w-]+$/);
    const served = await s.request('GET', photo.fileUrl);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(Buffer.compare(served.raw, PNG_BYTES)).toBe(0);

    const unsigned = photo.fileUrl.slice(0, photo.fileUrl.indexOf('?'));
    expect(await s.request('GET', unsigned)).toMatchObject({ status: 403, body: { message: 'Lien invalide' } });
    const other = (await upload(job.id, 'AFTER')).body;
    expect((await s.request('GET', `${unsigned}${other.fileUrl.slice(other.fileUrl.indexOf('?'))}`)).status).toBe(403);

    expect((await s.call('DELETE', `/interventions/${job.id}/photos/${photo.id}`, { token: me.token })).status).toBe(200);
    expect((await s.request('GET', photo.fileUrl)).status).toBe(404);
    const left = (await s.call('GET', `/interventions/${job.id}/photos`, { token: me.token })).body as { id: string; type: string }[];
    expect(left.map((p) => p.id)).not.toContain(photo.id);

    s.advance(3601);
    expect(await s.request('GET', other.fileUrl)).toMatchObject({ status: 403, body: { message: 'Lien expiré' } });
    const token = (await s.login(me)).accessToken;
    const fresh = ((await s.call('GET', `/interventions/${job.id}/photos`, { token })).body as { id: string; fileUrl: string }[]).find((p) => p.id === other.id)!;
    expect((await s.request('GET', fresh.fileUrl)).status).toBe(200);
  });

  it.each([
    ['a text file named like an image', { name: 'x.png', type: 'image/png', bytes: Buffer.from('pas une image') }, 'BEFORE', 400],
    ['a REQUEST photo', { name: 'x.png', type: 'image/png', bytes: PNG_BYTES }, 'REQUEST', 400],
    ['a file above the size limit', { name: 'x.png', type: 'image/png', bytes: Buffer.concat([PNG_BYTES, Buffer.alloc(10 * 1024 * 1024 + 1)]) }, 'BEFORE', 413],
  ])('refuses %s', async (_name, file, type, status) => {
    const job = await firstIn('ACCEPTED');
    expect((await upload(job.id, type, file)).status).toBe(status);
  });

  it('keeps the photos of a job not under way read-only, and the client’s photos undeletable', async () => {
    const pending = (await mine()).find((j) => j.status === 'PENDING' && j.description.startsWith('Fuite sous'))!;
    expect((await upload(pending.id, 'BEFORE')).status).toBe(409);
    const requestPhoto = ((await s.call('GET', `/interventions/${pending.id}/photos`, { token: me.token })).body as { id: string; type: string }[])[0]!;
    expect(requestPhoto.type).toBe('REQUEST');
    const accepted = (await patch(pending.id, 'accept')).body as Job;
    expect((await s.call('DELETE', `/interventions/${accepted.id}/photos/${requestPhoto.id}`, { token: me.token })).status).toBe(403);
  });

  it('keeps nothing of an upload its sender hangs up on, and answers it as a refusal', async () => {
    const job = await firstIn('ACCEPTED');
    const statuses: number[] = [];
    // The status the server writes, though nobody reads it any more.
    s.app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      if (!request.url?.endsWith('/photos')) return;
      const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => ServerResponse;
      response.writeHead = ((status: number, ...rest: unknown[]) => {
        statuses.push(status);
        return writeHead(status, ...rest);
      }) as ServerResponse['writeHead'];
    });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const { payload, headers } = multipart({ type: 'BEFORE' }, { name: 'grande.png', type: 'image/png', bytes: Buffer.alloc(200_000, 7) });
    const sending = httpRequest({ host: '127.0.0.1', port, method: 'POST', path: `/api/interventions/${job.id}/photos`, headers: { ...headers, authorization: `Bearer ${me.token}`, 'content-length': String(payload.length) } });
    sending.on('error', () => {});
    sending.write(payload.subarray(0, 50_000));
    await new Promise((resolve) => setTimeout(resolve, 100));
    sending.destroy();
    await expect.poll(() => statuses).toEqual([400]);
    const photos = (await s.call('GET', `/interventions/${job.id}/photos`, { token: me.token })).body as { type: string }[];
    expect(photos.filter((p) => p.type === 'BEFORE')).toEqual([]);
  });

  it('never serves a name outside the generated form, even signed', async () => {
    for (const name of ['../../dev.sqlite', 'x.png', '00000000-0000-0000-0000-000000000000.txt']) {
      const link = s.context.links.path(`/api/uploads/interventions/${encodeURIComponent(name)}`, 'intervention-file', name, 60);
      expect((await s.request('GET', link)).status).toBe(404);
    }
  });

  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['a text file named like an image', async () => upload((await firstIn('ACCEPTED')).id, 'BEFORE', { name: 'x.png', type: 'image/png', bytes: Buffer.from('pas une image') }), 400],
    ['a photo too large', async () => upload((await firstIn('ACCEPTED')).id, 'BEFORE', { name: 'x.png', type: 'image/png', bytes: Buffer.concat([PNG_BYTES, Buffer.alloc(10 * 1024 * 1024)]) }), 413],
    ['a photo of a job not under way', async () => upload((await firstIn('COMPLETED')).id, 'BEFORE'), 409],
    [
      'a fourth photo of a kind',
      async () => {
        const job = await firstIn('EN_ROUTE');
        for (let i = 0; i < 3; i++) await upload(job.id, 'AFTER');
        return { status: (await upload(job.id, 'AFTER')).status, before: filesOnDisk() };
      },
      409,
    ],
    ['a quote that is no document', async () => sendQuote((await firstIn('IN_PROGRESS')).id, { name: 'devis.pdf', type: 'application/pdf', bytes: Buffer.from('<html>') }), 400],
    ['a quote with a bad amount', async () => sendQuote((await firstIn('IN_PROGRESS')).id, undefined, '0x10'), 400],
    ['a quote too large', async () => sendQuote((await firstIn('IN_PROGRESS')).id, { name: 'devis.pdf', type: 'application/pdf', bytes: Buffer.concat([PDF, Buffer.alloc(10 * 1024 * 1024)]) }), 413],
  ])('leaves no file on disk for a refused upload: %s', async (_name, send, status) => {
    const before = filesOnDisk();
    const answer = (await send()) as { status: number; before?: string[] };
    expect(answer.status).toBe(status);
    expect(filesOnDisk()).toEqual(answer.before ?? before);
  });
});

describe('the quote', () => {
  it('keeps an uploaded PDF and the amount; the devis address is a signed link on the public origin', async () => {
    const job = await firstIn('IN_PROGRESS');
    const answer = await sendQuote(job.id);
    expect(answer).toMatchObject({ status: 200, body: { additionalCosts: 120.5 } });
    expect(answer.body.devisUrl).toMatch(new RegExp(`^${s.config.publicOrigin}/api/uploads/interventions/[0-9a-f-]{36}\\.pdf\\?expires=\\d+&signature=`));
    const served = await s.request('GET', local(answer.body.devisUrl));
    expect(served.headers['content-type']).toBe('application/pdf');
    expect((await s.call('GET', `/interventions/${job.id}`, { token: me.token })).body.devisUrl).toMatch(/signature=/);
  });

  it('deletes the document of a quote replaced by another', async () => {
    const job = await firstIn('IN_PROGRESS');
    const before = filesOnDisk();
    await sendQuote(job.id);
    const first = filesOnDisk().filter((name) => !before.includes(name));
    expect(first).toHaveLength(1);
    const second = (await sendQuote(job.id, { name: 'devis.png', type: 'image/png', bytes: PNG_BYTES }, '80')).body as Job;
    expect(filesOnDisk().filter((name) => !before.includes(name))).toEqual([expect.stringMatching(/\.png$/)]);
    expect((await s.request('GET', local(second.devisUrl!))).status).toBe(200);
    expect((await s.call('POST', `/interventions/${job.id}/devis`, { token: me.token, body: { devisUrl: OWN_QUOTE, additionalCosts: 90 } })).body.devisUrl).toBe(OWN_QUOTE);
    expect(filesOnDisk()).toEqual(before);
  });

  it('takes a reference on the public origin only, whatever Host the request names', async () => {
    const job = await firstIn('IN_PROGRESS');
    const elsewhere = await s.call('POST', `/interventions/${job.id}/devis`, {
      token: me.token,
      headers: { host: 'ailleurs.example' },
      body: { devisUrl: 'http://ailleurs.example/api/uploads/interventions/devis.pdf', additionalCosts: 40 },
    });
    expect(elsewhere).toMatchObject({ status: 400, body: { message: 'Le devis doit être une adresse de ce serveur' } });
  });

  it.each([
    ['a JSON reference to this backend', { devisUrl: OWN_QUOTE, additionalCosts: 40 }, 200],
    ['a reference elsewhere', { devisUrl: 'https://exemple.fr/devis.pdf', additionalCosts: 40 }, 400],
    ['a reference that is no http(s) address', { devisUrl: 'javascript:alert(1)', additionalCosts: 40 }, 400],
    ['no amount', { devisUrl: OWN_QUOTE }, 400],
    ['a zero amount', { devisUrl: OWN_QUOTE, additionalCosts: 0 }, 400],
    ['an amount as text', { devisUrl: OWN_QUOTE, additionalCosts: '40' }, 400],
    ['no reference', { additionalCosts: 40 }, 400],
  ])('answers %s with %s', async (_name, body, status) => {
    const job = await firstIn('IN_PROGRESS');
    expect((await s.call('POST', `/interventions/${job.id}/devis`, { token: me.token, body })).status).toBe(status);
  });

  it('is refused outside IN_PROGRESS', async () => {
    const job = await firstIn('ACCEPTED');
    expect((await s.call('POST', `/interventions/${job.id}/devis`, { token: me.token, body: { devisUrl: OWN_QUOTE, additionalCosts: 1 } })).status).toBe(409);
  });
});

describe('demo data', () => {
  it('gives every technician jobs in every status, and demo photos under names of its own', async () => {
    const statuses = new Set((await mine()).map((j) => j.status));
    expect([...statuses].sort()).toEqual(['ACCEPTED', 'CANCELLED', 'COMPLETED', 'DISPUTED', 'EN_ROUTE', 'IN_PROGRESS', 'PENDING', 'PENDING_VALIDATION']);
    const requestPhotos = async (technician: Technician) => {
      const jobs = (await s.call('GET', '/technicians/interventions', { token: technician.token })).body as Job[];
      const photos = await Promise.all(jobs.map(async (j) => (await s.call('GET', `/interventions/${j.id}/photos`, { token: technician.token })).body as { fileUrl: string }[]));
      return photos.flat().map((p) => p.fileUrl.slice(0, p.fileUrl.indexOf('?')));
    };
    const [mineNames, theirNames] = [await requestPhotos(me), await requestPhotos(await s.technician())];
    expect(mineNames.length).toBeGreaterThan(1);
    expect(new Set(mineNames).size).toBe(mineNames.length);
    expect(theirNames.filter((name) => mineNames.includes(name))).toEqual([]);
  });
});
