import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, testBackend, type Handler } from '../../testing/test-server';
import { HttpFailure, type ApiClient } from '../api/api-client';
import { Outbox, OutboxState, replayVerdict, type NewOutboxEntry, type OutboxEvent, type ReplayOutcome } from './outbox';

const serve = testBackend();
const DB = 'outbox-under-test';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let opened: Outbox[];

function outbox(api: ApiClient) {
  const created = new Outbox(api, { dbName: DB, now: () => 5_000 });
  opened.push(created);
  return created;
}

function transition(job: string, step: 'en-route' | 'start' | 'complete', technicianId = 't1'): NewOutboxEntry {
  const kinds = { 'en-route': 'enRoute', start: 'start', complete: 'complete' } as const;
  return { technicianId, subject: { type: 'intervention', id: job }, kind: kinds[step], request: { method: 'PATCH', path: `/interventions/${job}/${step}` } };
}

function photo(job: string, bytes: string): NewOutboxEntry {
  return {
    technicianId: 't1',
    subject: { type: 'intervention', id: job },
    kind: 'photoUpload',
    request: {
      method: 'POST',
      path: `/interventions/${job}/photos`,
      parts: [
        { name: 'file', file: new Blob([bytes], { type: 'image/jpeg' }), fileName: 'avant.jpg' },
        { name: 'type', value: 'BEFORE' },
      ],
    },
  };
}

/** Answers every request with its path, after a short wait, noting how many were in flight at once. */
function recorder(refuse: Record<string, [number, unknown]> = {}) {
  let inFlight = 0;
  const seen = { maxInFlight: 0 };
  const handler: Handler = async (req, res) => {
    inFlight++;
    seen.maxInFlight = Math.max(seen.maxInFlight, inFlight);
    await new Promise((r) => setTimeout(r, 5));
    inFlight--;
    const path = req.path.replace(/^\/api/, '');
    const refusal = refuse[path];
    if (refusal) json(res, refusal[0], refusal[1]);
    else json(res, 200, { path });
  };
  return { handler, seen };
}

const sentPaths = (requests: { path: string }[]) => requests.map((r) => r.path.replace(/^\/api/, ''));

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  opened = [];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  for (const o of opened) o.close();
  vi.restoreAllMocks();
});

describe('replayVerdict', () => {
  const request = { method: 'PATCH', path: '/x', extra: { path: '/x' } };
  const answered = (status: number) => ({ ok: false, error: new HttpFailure('badResponse', request, { status, data: { message: 'non' } }) }) as const;
  const unanswered = (kind: 'connectionError' | 'receiveTimeout' | 'cancel' | 'unknown') => ({ ok: false, error: new HttpFailure(kind, request) }) as const;
  it.each<[string, ReplayOutcome, string]>([
    ['a success', { ok: true }, 'sent'],
    ['a success whose body could not be read', { ok: false, error: new SyntaxError('Unexpected token') }, 'sent'],
    ['no connection', unanswered('connectionError'), 'retry'],
    ['a time-out', unanswered('receiveTimeout'), 'retry'],
    ['a cancelled call', unanswered('cancel'), 'retry'],
    ['a call that broke otherwise', unanswered('unknown'), 'retry'],
    ['a session that could not be renewed', answered(401), 'retry'],
    ['a backend that asks to wait', answered(429), 'retry'],
    ['a backend restarting behind its gateway', answered(503), 'retry'],
    ['a gateway whose backend did not answer', answered(504), 'retry'],
    ['a bad request', answered(400), 'refused'],
    ['a forbidden action', answered(403), 'refused'],
    ['a job that is gone', answered(404), 'refused'],
    ['a job in another state', answered(409), 'refused'],
    ['a key reused for another request', answered(422), 'refused'],
    ['a server error', answered(500), 'refused'],
  ])('%s: %s', (_name, outcome, verdict) => {
    expect(replayVerdict(outcome)).toBe(verdict);
  });
});

describe('Outbox', () => {
  it('sends one entry at a time in the order queued, and drops the later entries of a refused job', async () => {
    const { handler, seen } = recorder({ '/interventions/A/en-route': [409, { message: 'Mission annulée par le client' }] });
    const { api, server } = await serve(handler);
    const box = outbox(api);
    await box.setTechnician('t1');
    const events: OutboxEvent[] = [];
    box.onEvent((e) => events.push(e));
    const queued = [];
    for (const input of [transition('A', 'en-route'), transition('B', 'start'), photo('A', 'JPEG'), transition('B', 'complete'), transition('A', 'complete')]) {
      queued.push(await box.enqueue(input));
    }
    expect(OutboxState.pendingFor(box.state, { type: 'intervention', id: 'A' }).map((e) => e.kind)).toEqual(['enRoute', 'photoUpload', 'complete']);

    await box.replay();

    expect(sentPaths(server.requests)).toEqual(['/interventions/A/en-route', '/interventions/B/start', '/interventions/B/complete']);
    expect(seen.maxInFlight).toBe(1);
    expect(box.state.pending).toEqual([]);
    expect(box.state.syncing).toBe(false);
    expect(box.state.drained).toEqual({ count: 2, at: 5_000 });
    expect(box.state.toReview.map((r) => [r.kind, r.subject.id, r.refused, r.status, r.message])).toEqual([
      ['enRoute', 'A', true, 409, 'Mission annulée par le client'],
      ['photoUpload', 'A', false, 409, 'Mission annulée par le client'],
      ['complete', 'A', false, 409, 'Mission annulée par le client'],
    ]);
    expect(events.map((e) => [e.type, e.entry.id])).toEqual([
      ['refused', queued[0]!.id],
      ['sent', queued[1]!.id],
      ['sent', queued[3]!.id],
    ]);
    const [refusal, started] = events;
    expect(refusal?.type === 'refused' && refusal.dropped.map((e) => e.id)).toEqual([queued[2]!.id, queued[4]!.id]);
    expect(started?.type === 'sent' && started.answer).toEqual({ path: '/interventions/B/start' });

    // Lasting: the list and the emptied queue are there after a reload; an item goes once dismissed.
    const reloaded = outbox(api);
    await reloaded.setTechnician('t1');
    expect(reloaded.state.pending).toEqual([]);
    expect(reloaded.state.toReview).toEqual(box.state.toReview);
    await reloaded.dismiss(reloaded.state.toReview[0]!.id);
    const again = outbox(api);
    await again.setTechnician('t1');
    expect(again.state.toReview.map((r) => r.kind)).toEqual(['photoUpload', 'complete']);
  });

  it('keeps every entry when one gets no answer, and sends it again under the same key', async () => {
    let answering = false;
    const { api, server } = await serve(
      (_req, res) => {
        if (answering) json(res, 200, {});
      },
      { timeoutMs: 200 },
    );
    const box = outbox(api);
    await box.setTechnician('t1');
    await box.enqueue(transition('A', 'start'));
    await box.enqueue(transition('A', 'complete'));

    await box.replay();
    expect(sentPaths(server.requests)).toEqual(['/interventions/A/start']);
    expect(box.state.pending.map((e) => e.kind)).toEqual(['start', 'complete']);
    expect(box.state.syncing).toBe(false);
    expect(box.state.drained).toBeUndefined();

    answering = true;
    await box.replay();
    expect(sentPaths(server.requests)).toEqual(['/interventions/A/start', '/interventions/A/start', '/interventions/A/complete']);
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(UUID);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(box.state.pending).toEqual([]);
    expect(box.state.drained?.count).toBe(2);
  });

  it('survives a reload with the bytes of its files', async () => {
    const { handler } = recorder();
    const { api, server } = await serve(handler);
    const before = outbox(api);
    await before.setTechnician('t1');
    const queued = await before.enqueue(photo('A', 'PHOTO-BYTES-ÿ'));
    await before.enqueue({ ...transition('A', 'complete'), kind: 'cancel', request: { method: 'PATCH', path: '/interventions/A/cancel', data: { reason: 'Client absent' } } });
    before.close();

    const after = outbox(api);
    await after.setTechnician('t1');
    expect(after.state.pending.map((e) => [e.kind, e.idempotencyKey])).toEqual([
      ['photoUpload', queued.idempotencyKey],
      ['cancel', after.state.pending[1]!.idempotencyKey],
    ]);
    await after.replay();
    const [upload, cancel] = server.requests;
    expect(upload!.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(upload!.headers['idempotency-key']).toBe(queued.idempotencyKey);
    expect(Buffer.from(upload!.body, 'latin1').toString('utf8')).toContain('PHOTO-BYTES-ÿ');
    expect(upload!.body).toContain('filename="avant.jpg"');
    expect(upload!.body).toMatch(/name="type"\r\n\r\nBEFORE/);
    expect(JSON.parse(cancel!.body)).toEqual({ reason: 'Client absent' });
  });

  it('shows and sends only the signed-in technician’s entries, keeping the others for later', async () => {
    const { handler } = recorder();
    const { api, server } = await serve(handler);
    const box = outbox(api);
    await box.setTechnician('t1');
    await box.enqueue(transition('A', 'start'));
    await box.enqueue(transition('Z', 'start', 't2'));
    expect(box.state.pending.map((e) => e.subject.id)).toEqual(['A']);
    await box.replay();
    expect(sentPaths(server.requests)).toEqual(['/interventions/A/start']);

    await box.setTechnician(undefined);
    expect(box.state.pending).toEqual([]);
    await box.replay();
    await box.setTechnician('t2');
    expect(box.state.pending.map((e) => e.subject.id)).toEqual(['Z']);
    await box.forget('t2');
    expect(box.state.pending).toEqual([]);
    const reloaded = outbox(api);
    await reloaded.setTechnician('t2');
    expect(reloaded.state.pending).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it('runs one replay at a time, and one more pass when asked while a request was left without answer', async () => {
    let hang = true;
    const { api, server } = await serve(
      (_req, res) => {
        if (!hang) json(res, 200, {});
      },
      { timeoutMs: 300 },
    );
    const box = outbox(api);
    await box.setTechnician('t1');
    await box.enqueue(transition('A', 'start'));
    await box.enqueue(transition('B', 'start'));

    const first = box.replay();
    await vi.waitUntil(() => server.requests.length === 1);
    expect(box.state.syncing).toBe(true);
    // The network is back while the first try is still out.
    hang = false;
    const second = box.replay();
    await Promise.all([first, second]);

    expect(sentPaths(server.requests)).toEqual(['/interventions/A/start', '/interventions/A/start', '/interventions/B/start']);
    expect(box.state.pending).toEqual([]);
  });

  it('takes back a pending entry for good', async () => {
    const { handler } = recorder();
    const { api, server } = await serve(handler);
    const box = outbox(api);
    await box.setTechnician('t1');
    const queued = await box.enqueue(photo('A', 'X'));
    await box.enqueue(transition('A', 'start'));
    expect(await box.discard(queued.id)).toBe(true);
    expect(await box.discard(queued.id)).toBe(false);
    const reloaded = outbox(api);
    await reloaded.setTechnician('t1');
    await reloaded.replay();
    expect(sentPaths(server.requests)).toEqual(['/interventions/A/start']);
  });
});
