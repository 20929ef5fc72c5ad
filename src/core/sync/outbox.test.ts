import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, testBackend, type Handler } from '../../testing/test-server';
import { HttpFailure, type ApiClient } from '../api/api-client';
import { MemorySecureStore } from '../platform/secure-store';
import { toBase64 } from '../storage/aes-gcm';
import { SecureStorageService } from '../storage/secure-storage';
import { Outbox, OutboxState, replayVerdict, type NewOutboxEntry, type OutboxEvent, type OutboxWrite, type ReplayOutcome } from './outbox';

const serve = testBackend();
const DB = 'outbox-under-test';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let opened: Outbox[];
let device: MemorySecureStore;

function outbox(api: ApiClient) {
  const created = new Outbox(api, new SecureStorageService(device), { dbName: DB, now: () => 5_000 });
  opened.push(created);
  return created;
}

/** The records of one object store as IndexedDB holds them, each changed by `change` when given. */
async function rawRecords(store: string, change?: (record: { technicianId: string; sealed: Uint8Array }) => object) {
  const db = await openDB(DB);
  try {
    const tx = db.transaction(store, 'readwrite');
    const records = (await tx.store.getAll()) as { technicianId: string; sealed: Uint8Array }[];
    const keys = await tx.store.getAllKeys();
    if (change) await Promise.all(records.map((r, i) => tx.store.put(change(r), tx.store.keyPath ? undefined : keys[i])));
    await tx.done;
    return records;
  } finally {
    db.close();
  }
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
  device = new MemorySecureStore();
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

  it('tries again by itself after an answer that says "not now", each wait longer, but not after no answer', async () => {
    const at: number[] = [];
    let answering = true;
    const { api, server } = await serve(
      (_req, res) => {
        at.push(Date.now());
        if (!answering) return;
        if (at.length <= 3) json(res, 503, { message: 'Service indisponible' });
        else json(res, 200, {});
      },
      { timeoutMs: 100 },
    );
    const box = new Outbox(api, new SecureStorageService(device), { dbName: DB, retryDelaysMs: [40, 1_000] });
    opened.push(box);
    await box.setTechnician('t1');
    await box.enqueue(transition('A', 'start'));
    await box.replay();
    await vi.waitUntil(() => box.state.pending.length === 0, { timeout: 2_000 });
    expect(server.requests).toHaveLength(4);
    expect(at[2]! - at[1]!).toBeGreaterThan(at[1]! - at[0]!);

    // Without any answer, the network's return is what starts the next replay.
    answering = false;
    await box.enqueue(transition('B', 'start'));
    await box.replay();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.requests).toHaveLength(5);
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

  it('keeps its values sealed at rest, under a key of its own', async () => {
    const { handler } = recorder();
    const { api } = await serve(handler);
    const box = outbox(api);
    await box.setTechnician('t1');
    await box.enqueue(photo('A', 'PHOTO-BYTES'));
    await box.enqueue({ ...transition('A', 'complete'), kind: 'cancel', request: { method: 'PATCH', path: '/interventions/A/cancel', data: { reason: 'Mme Martin absente' } } });
    const records = await rawRecords('entries');
    expect(records.map((r) => r.technicianId)).toEqual(['t1', 't1']);
    for (const { sealed } of records) {
      const text = new TextDecoder('latin1').decode(sealed);
      expect(text).not.toMatch(/PHOTO-BYTES|Martin|interventions/);
    }
    expect(device.values.get('outbox_key')).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(device.values.has('cache_key')).toBe(false);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['sealed under a key that is gone', async () => device.values.set('outbox_key', toBase64(crypto.getRandomValues(new Uint8Array(32))))],
    ['moved to another technician', () => rawRecords('entries', (r) => ({ ...r, technicianId: 't2' }))],
    ['altered', () => rawRecords('entries', (r) => ({ ...r, sealed: r.sealed.map((b, i) => (i === 20 ? b ^ 1 : b)) }))],
  ])('drops an entry %s, and goes on', async (_name, spoil) => {
    const { handler } = recorder();
    const { api, server } = await serve(handler);
    const before = outbox(api);
    await before.setTechnician('t1');
    await before.enqueue(transition('A', 'start'));
    before.close();
    await spoil();

    for (const technician of ['t1', 't2']) {
      const after = outbox(api);
      await after.setTechnician(technician);
      expect(after.state.pending).toEqual([]);
      await after.replay();
      after.close();
    }
    expect(server.requests).toEqual([]);
    expect(await rawRecords('entries')).toEqual([]);
  });
});

describe('the first try of a write', () => {
  const start = (job = 'A'): OutboxWrite => ({ subject: { type: 'intervention', id: job }, kind: 'start', request: { method: 'PATCH', path: `/interventions/${job}/start` } });

  it('carries the key that a queued write keeps, so that every retry is the same request', async () => {
    let answering = false;
    const { api, server } = await serve(
      (_req, res) => {
        if (answering) json(res, 200, { id: 'A', status: 'IN_PROGRESS' });
      },
      { timeoutMs: 200 },
    );
    const box = outbox(api);
    await box.setTechnician('t1');

    const outcome = await box.send(start());
    expect(outcome.queued).toBe(true);
    const firstKey = server.requests[0]!.headers['idempotency-key'];
    expect(firstKey).toMatch(UUID);
    expect(box.state.pending.map((e) => e.idempotencyKey)).toEqual([firstKey]);

    await box.replay();
    answering = true;
    await box.replay();
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([firstKey, firstKey, firstKey]);
    expect(box.state.pending).toEqual([]);
  });

  it.each<[string, Handler, 'answered' | 'queued' | 'refused']>([
    ['answered', (_req, res) => json(res, 200, { id: 'A' }), 'answered'],
    ['answered "not now" by a restarting backend', (_req, res) => json(res, 503, { message: 'Service indisponible' }), 'queued'],
    ['refused', (_req, res) => json(res, 409, { message: 'Mission annulée' }), 'refused'],
  ])('%s: %s', async (_name, handler, expected) => {
    const { api, server } = await serve(handler);
    const box = outbox(api);
    await box.setTechnician('t1');
    const outcome = await box.send(start()).then(
      (o) => (o.queued ? 'queued' : 'answered'),
      (e: unknown) => (e instanceof HttpFailure && e.response?.status === 409 ? 'refused' : e),
    );
    expect(outcome).toBe(expected);
    expect(server.requests).toHaveLength(1);
    expect(box.state.pending.map((e) => e.idempotencyKey)).toEqual(expected === 'queued' ? [server.requests[0]!.headers['idempotency-key']] : []);
  });

  it('queues a write behind the waiting entries of its subject without trying it first, and sends them in order', async () => {
    const { handler } = recorder();
    const { api, server } = await serve(handler);
    const box = outbox(api);
    await box.setTechnician('t1');
    await box.enqueue(transition('A', 'en-route'));
    const outcome = await box.send(start());
    expect(outcome.queued).toBe(true);
    await vi.waitUntil(() => box.state.pending.length === 0);
    expect(sentPaths(server.requests)).toEqual(['/interventions/A/en-route', '/interventions/A/start']);
  });

  it('does not queue an upload the technician called off', async () => {
    const { api } = await serve(() => {});
    const box = outbox(api);
    await box.setTechnician('t1');
    const controller = new AbortController();
    const write: OutboxWrite = { subject: { type: 'intervention', id: 'A' }, kind: 'photoUpload', request: photo('A', 'X').request };
    const sending = box.send(write, { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    await expect(sending).rejects.toBeInstanceOf(HttpFailure);
    expect(box.state.pending).toEqual([]);
  });
});

describe('drafts', () => {
  it('come back to their author only, files included, after a restart, until cleared', async () => {
    const { api } = await serve(() => {});
    const before = outbox(api);
    await before.drafts.save('t1', 'quote:A', { amount: '120,50', file: { name: 'devis.pdf', blob: new Blob(['%PDF-Martin'], { type: 'application/pdf' }) } });
    await before.drafts.save('t2', 'cancel:B', 'Client absent');
    expect(new TextDecoder('latin1').decode((await rawRecords('drafts'))[0]!.sealed)).not.toContain('Martin');
    before.close();

    const after = outbox(api);
    const draft = (await after.drafts.read('t1', 'quote:A')) as { amount: string; file: { name: string; blob: Blob } };
    expect(draft.amount).toBe('120,50');
    expect(draft.file.name).toBe('devis.pdf');
    expect(draft.file.blob.type).toBe('application/pdf');
    expect(await draft.file.blob.text()).toBe('%PDF-Martin');
    expect(await after.drafts.read('t2', 'quote:A')).toBeUndefined();

    // Another technician signing in takes the others' drafts away.
    await after.setTechnician('t1');
    await vi.waitUntil(async () => (await after.drafts.read('t2', 'cancel:B')) === undefined);
    await after.drafts.clear('t1', 'quote:A');
    expect(await after.drafts.read('t1', 'quote:A')).toBeUndefined();
  });
});
