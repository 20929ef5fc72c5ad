import 'fake-indexeddb/auto';
import type { ServerResponse } from 'node:http';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, testBackend, type Handler } from '../../testing/test-server';
import { HttpFailure, type ApiClient, type ApiRequest } from '../api/api-client';
import { MemorySecureStore } from '../platform/secure-store';
import { toBase64 } from '../storage/aes-gcm';
import { SecureStorageService } from '../storage/secure-storage';
import { IDEMPOTENCY_KEY_LIFETIME_MS, Outbox, OutboxState, REPLAY_MARGIN_MS, replayVerdict, type NewOutboxEntry, type OutboxEvent, type OutboxWrite, type ReplayOutcome } from './outbox';

const serve = testBackend();
const DB = 'outbox-under-test';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let opened: Outbox[];
let device: MemorySecureStore;
let clock: number;

// Waits drawn at half their ceiling: 1 s, 2 s, 4 s… after each failure of an entry.
function outbox(api: Pick<ApiClient, 'send' | 'session'>) {
  const created = new Outbox(api, new SecureStorageService(device), { dbName: DB, now: () => clock, random: () => 0.5 });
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
  clock = 5_000;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  for (const o of opened) o.close();
  vi.restoreAllMocks();
});

describe('replayVerdict', () => {
  const request = { method: 'PATCH', path: '/x', extra: { path: '/x' } };
  const answered = (status: number, code?: string) => ({ ok: false, error: new HttpFailure('badResponse', request, { status, data: { message: 'non', code } }) }) as const;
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
    ['a job in another state', answered(409, 'WRONG_STATUS'), 'refused'],
    ['a first try of the same key still running', answered(409, 'IDEMPOTENCY_IN_PROGRESS'), 'retry'],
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

    // Its wait is not over: asked again, it does not go.
    answering = true;
    await box.replay();
    expect(server.requests).toHaveLength(1);
    // The network back: it goes at once.
    await box.replay({ fresh: true });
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
    const second = box.replay({ fresh: true });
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

    await box.replay({ fresh: true });
    answering = true;
    await box.replay({ fresh: true });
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
    // Removed once answered, kept otherwise.
    expect(await rawRecords('entries')).toHaveLength(expected === 'queued' ? 1 : 0);
  });

  it('is stored before it goes: an app killed during the try sends it at its next start, under the same key', async () => {
    const held: ServerResponse[] = [];
    const { api, server } = await serve((_req, res) => void held.push(res));
    const box = outbox(api);
    await box.setTechnician('t1');
    const sending = box.send(start());
    await vi.waitUntil(() => server.requests.length === 1);
    const firstKey = server.requests[0]!.headers['idempotency-key'];
    // Not shown as waiting meanwhile, and never sent twice at once: neither a replay of this app nor
    // a reload of the queue takes it while its try is out.
    expect(box.state.pending).toEqual([]);
    await box.replay({ fresh: true });
    await box.setTechnician(undefined);
    await box.setTechnician('t1');
    await box.replay({ fresh: true });
    expect(box.state.pending).toEqual([]);
    expect(server.requests).toHaveLength(1);

    // The app started again while the first try is still out.
    const restarted = outbox(api);
    await restarted.setTechnician('t1');
    expect(restarted.state.pending.map((e) => [e.kind, e.idempotencyKey])).toEqual([['start', firstKey]]);
    const replayed = restarted.replay();
    await vi.waitUntil(() => server.requests.length === 2);
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([firstKey, firstKey]);

    for (const res of held) json(res, 200, { id: 'A', status: 'IN_PROGRESS' });
    await replayed;
    expect((await sending).queued).toBe(false);
    expect(await rawRecords('entries')).toEqual([]);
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

describe('an entry that fails to go', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An API whose answers `answer` decides, noting each try and how many were out at once. */
  function fakeApi(answer: (request: ApiRequest) => Promise<unknown>) {
    const tries: { path: string; at: number }[] = [];
    const seen = { inFlight: 0, maxInFlight: 0 };
    const api = {
      session: { id: 0 },
      send: async (request: ApiRequest) => {
        tries.push({ path: request.path, at: Date.now() });
        seen.maxInFlight = Math.max(seen.maxInFlight, ++seen.inFlight);
        try {
          return await answer(request);
        } finally {
          seen.inFlight--;
        }
      },
    };
    return { api, tries, seen };
  }

  const failure = (path: string, response?: HttpFailure['response']) =>
    new HttpFailure(response ? 'badResponse' : 'receiveTimeout', { method: 'POST', path, extra: { path } }, response);

  it.each<[string, HttpFailure['response'] | undefined, number[]]>([
    // As when the backend answers its health check every second but the upload gets no answer.
    ['gets no answer', undefined, [0, 1_000, 3_000, 7_000, 15_000]],
    ['is asked to come back in 20 s', { status: 503, data: null, retryAfter: '20' }, [0, 20_000, 22_000, 26_000]],
  ])('is tried one at a time on its own backoff when it %s, however often the replay is asked, while the others go', async (_name, response, expected) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const photos = '/interventions/A/photos';
    let asked = 0;
    const { api, tries, seen } = fakeApi(async (request) => {
      if (request.path !== photos) return {};
      // Only the first answer asks to wait; the later tries get no answer.
      throw failure(photos, asked++ === 0 ? response : undefined);
    });
    const box = new Outbox(api, new SecureStorageService(device), { dbName: DB, random: () => 0.5 });
    opened.push(box);
    await box.setTechnician('t1');
    await box.enqueue(photo('A', 'JPEG'));
    await box.enqueue(transition('B', 'start'));
    const t0 = Date.now();
    // The photo fails; the job step goes next, at once (its stored delete ends in real time).
    await box.replay();
    await vi.advanceTimersByTimeAsync(0);
    await box.replay();
    for (let second = 0; second < 30; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      await box.replay();
    }
    expect(tries.filter((t) => t.path === '/interventions/B/start')).toHaveLength(1);
    expect(tries.filter((t) => t.path === photos).map((t) => t.at - t0)).toEqual(expected);
    expect(seen.maxInFlight).toBe(1);
    expect(box.state.pending.map((e) => e.kind)).toEqual(['photoUpload']);
  });

  it.each<[string, number, 'sent' | 'review']>([
    ['just within the time the backend keeps its key', IDEMPOTENCY_KEY_LIFETIME_MS - REPLAY_MARGIN_MS, 'sent'],
    ['kept past it', IDEMPOTENCY_KEY_LIFETIME_MS - REPLAY_MARGIN_MS + 1, 'review'],
  ])('%s: %s', async (_name, age, expected) => {
    const { api, tries } = fakeApi(async () => ({}));
    const box = outbox(api);
    await box.setTechnician('t1');
    const events: OutboxEvent[] = [];
    box.onEvent((e) => events.push(e));
    await box.enqueue(transition('A', 'en-route'));
    clock += age;
    await box.replay();
    expect(box.state.pending).toEqual([]);
    if (expected === 'sent') {
      expect(tries.map((t) => t.path)).toEqual(['/interventions/A/en-route']);
      expect(box.state.toReview).toEqual([]);
      return;
    }
    expect(tries).toEqual([]);
    expect(box.state.toReview.map((r) => [r.kind, r.refused, r.status, r.message])).toEqual([
      ['enRoute', true, 0, 'Action non envoyée : elle attendait depuis plus de 6 jours. Vérifiez où en est la mission et refaites-la si besoin.'],
    ]);
    // The job is asked again, as after a refusal.
    expect(events.map((e) => e.type)).toEqual(['refused']);
  });
});

describe('two technicians on one phone', () => {
  it.each<[string, (api: ApiClient) => Promise<void>]>([
    ['A signs out, then B signs in', async (api) => (await api.endSession(), await api.startSession('b-access', 'b-refresh'))],
    ['B signs in straight away', (api) => api.startSession('b-access', 'b-refresh')],
  ])("never sends A's entry under B's session, A's renewal held meanwhile, when %s", async (_name, change) => {
    let releaseRenewal = () => {};
    const { api, server, store } = await serve(
      (req, res) => {
        if (req.path === '/api/auth/refresh') {
          releaseRenewal = () => json(res, 200, { tokens: { accessToken: 'a-new', refreshToken: 'a-refresh-2' } });
          return;
        }
        if (req.headers.authorization === 'Bearer b-access') return json(res, 201, { id: 'doc-of-b' });
        json(res, 401, { message: 'Session expirée' });
      },
      { stored: { access_token: 'a-old', refresh_token: 'a-refresh' } },
    );
    const box = outbox(api);
    const follow = async (technicianId: string | undefined) => box.setTechnician(technicianId);
    await follow('A');
    const identityCard: NewOutboxEntry = {
      technicianId: 'A',
      subject: { type: 'document', id: 'IDENTITY_CARD' },
      kind: 'documentUpload',
      request: { method: 'POST', path: '/documents/technician/upload', parts: [{ name: 'file', file: new Blob(['%PDF-A']), fileName: 'cni.pdf' }] },
    };
    await box.enqueue(identityCard);
    const replaying = box.replay();
    await vi.waitUntil(() => server.requests.some((r) => r.path === '/api/auth/refresh'));

    await follow(undefined);
    await change(api);
    await follow('B');
    releaseRenewal();
    await replaying;
    await box.replay({ fresh: true });

    const uploads = server.requests.filter((r) => r.path === '/api/documents/technician/upload');
    expect(uploads.map((r) => r.headers.authorization)).toEqual(['Bearer a-old']);
    expect([store.values.get('access_token'), store.values.get('refresh_token')]).toEqual(['b-access', 'b-refresh']);
    // A's document waits for A's next sign-in on this phone.
    await follow(undefined);
    await follow('A');
    expect(box.state.pending.map((e) => e.kind)).toEqual(['documentUpload']);
  });
});
