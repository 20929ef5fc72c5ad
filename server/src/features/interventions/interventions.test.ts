import { readdirSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { multipart, useServer, type Method, type TestServer, type Technician } from '../../test-kit.ts';
import { distanceKm } from './nearby.ts';

type Job = { id: string; status: string; description: string; latitude: number | null; validationCode: string | null; qrCodeHash: string | null; devisUrl: string | null };

const PNG_BYTES = PNG.sync.write(new PNG({ width: 2, height: 2 }));
/** A quote this backend serves, as the test requests reach it. */
const OWN_QUOTE = 'http://localhost/api/uploads/interventions/devis.pdf';

let s: TestServer;
let me: Technician;
useServer((current) => ({ server: s, technician: me } = current));

const mine = async (token = me.token): Promise<Job[]> => (await s.call('GET', '/technicians/interventions', { token })).body;
const firstIn = async (status: string) => (await mine()).find((j) => j.status === status)!;
const patch = (id: string, action: string, body?: unknown) => s.call('PATCH', `/interventions/${id}/${action}`, { token: me.token, ...(body ? { body } : {}) });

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

  it('serves an uploaded photo at its address without authorisation, and deletes it with its file', async () => {
    const job = await firstIn('IN_PROGRESS');
    const photo = (await upload(job.id, 'AFTER')).body;
    expect(photo).toMatchObject({ interventionId: job.id, uploadedById: me.id, type: 'AFTER', fileName: 'avant.png' });
    expect(photo.fileUrl).toMatch(/^\/api\/uploads\/interventions\/[0-9a-f-]{36}\.png$/);
    const served = await s.request('GET', photo.fileUrl);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(Buffer.compare(served.raw, PNG_BYTES)).toBe(0);

    expect((await s.call('DELETE', `/interventions/${job.id}/photos/${photo.id}`, { token: me.token })).status).toBe(200);
    expect((await s.request('GET', photo.fileUrl)).status).toBe(404);
    const left = (await s.call('GET', `/interventions/${job.id}/photos`, { token: me.token })).body as { id: string; type: string }[];
    expect(left.map((p) => p.id)).not.toContain(photo.id);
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

  it('never serves a name outside the generated form', async () => {
    for (const name of ['..%2F..%2Fdev.sqlite', 'x.png', '00000000-0000-0000-0000-000000000000.txt']) {
      expect((await s.call('GET', `/uploads/interventions/${name}`)).status).toBe(404);
    }
  });
});

describe('the quote', () => {
  it('keeps an uploaded PDF and the amount; the devis address serves it', async () => {
    const job = await firstIn('IN_PROGRESS');
    const pdf = Buffer.from('%PDF-1.4\n%EOF\n');
    const answer = await s.call('POST', `/interventions/${job.id}/devis`, { token: me.token, ...multipart({ additionalCosts: '120.5' }, { name: 'devis.pdf', type: 'application/pdf', bytes: pdf }) });
    expect(answer).toMatchObject({ status: 200, body: { additionalCosts: 120.5 } });
    const served = await s.request('GET', answer.body.devisUrl);
    expect(served.headers['content-type']).toBe('application/pdf');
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
  it('gives every technician jobs in every status, and writes the demo images once', async () => {
    const statuses = new Set((await mine()).map((j) => j.status));
    expect([...statuses].sort()).toEqual(['ACCEPTED', 'CANCELLED', 'COMPLETED', 'DISPUTED', 'EN_ROUTE', 'IN_PROGRESS', 'PENDING', 'PENDING_VALIDATION']);
    const images = readdirSync(join(s.config.uploadsDir, 'interventions'));
    await s.technician();
    expect(readdirSync(join(s.config.uploadsDir, 'interventions'))).toEqual(images);
  });
});
