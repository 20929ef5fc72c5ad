import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Outbox } from '../core/sync/outbox';
import { Intervention } from '../models/intervention';
import { Timestamp } from '../models/timestamp';
import { json, testBackend, type Handler, type RecordedRequest } from '../testing/test-server';
import { ACCEPT_NEEDS_NETWORK, InterventionNotifier, InterventionState } from './intervention-provider';
import type { LoadStatus } from './notifier';

const wire = (id: string, status = 'PENDING', extra: Record<string, unknown> = {}) => ({ id, status, ...extra });
const photo = (id: string, type = 'BEFORE') => ({ id, interventionId: 'j1', uploadedById: 'u1', type, fileUrl: `/f/${id}.png`, fileName: `${id}.png` });

const serve = testBackend();

/** A store over a real HTTP server whose answers are routed by "METHOD /path". */
async function storeWith(routes: Record<string, unknown | [number, unknown]>, { withOutbox = false } = {}) {
  const network = { up: true };
  const handler: Handler = (request, res) => {
    // Down: the request is left without an answer, as in a cellar.
    if (!network.up) return;
    const key = `${request.method} ${request.path.replace(/^\/api/, '').split('?')[0]}`;
    const answer = routes[key];
    if (answer === undefined) return json(res, 404, { message: 'Ressource introuvable' });
    const [status, body] = Array.isArray(answer) && typeof answer[0] === 'number' && answer.length === 2 ? answer : [200, answer];
    json(res, status as number, body);
  };
  const { server, api, storage } = await serve(handler, { timeoutMs: 300 });
  const outbox = withOutbox ? new Outbox(api, storage, { dbName: `jobs-${Math.random()}` }) : undefined;
  if (outbox) {
    opened.push(outbox);
    await outbox.setTechnician('t1');
  }
  const notifier = new InterventionNotifier(api, undefined, outbox);
  const set = (next: Record<string, unknown | [number, unknown]>) => Object.assign(routes, next);
  return { notifier, outbox: outbox!, network, requests: server.requests as RecordedRequest[], set };
}

const opened: Outbox[] = [];
afterEach(() => {
  for (const o of opened.splice(0)) o.close();
});

const ids = (list: readonly { id: string }[]) => list.map((j) => j.id);

describe('fetches', () => {
  it('replaces the lists and the current job, and clears the loading flag', async () => {
    const { notifier, requests } = await storeWith({
      'GET /technicians/interventions': [wire('a'), wire('b', 'COMPLETED')],
      'GET /geo/interventions/nearby': [wire('n1')],
      'GET /interventions/a': wire('a', 'ACCEPTED'),
    });
    const loading: boolean[] = [];
    notifier.subscribe((s) => loading.push(s.isLoading));
    await notifier.fetchMyInterventions();
    await notifier.fetchNearby(48.8566, 2.3522, 10);
    await notifier.fetchById('a');
    expect(loading).toEqual([true, false, true, false, true, false]);
    expect(ids(notifier.state.interventions)).toEqual(['a', 'b']);
    expect(ids(notifier.state.nearbyInterventions)).toEqual(['n1']);
    expect(notifier.state.current).toMatchObject({ id: 'a', status: 'accepted' });
    expect(requests[1]!.path).toBe('/api/geo/interventions/nearby?latitude=48.8566&longitude=2.3522&radiusKm=10&status=PENDING');
  });

  it('refuses an object for either list, keeping the old list and failing the load', async () => {
    const { notifier, set } = await storeWith({ 'GET /technicians/interventions': [wire('a')], 'GET /geo/interventions/nearby': [wire('n1')] });
    await notifier.fetchMyInterventions();
    await notifier.fetchNearby(1, 2, 3);
    set({ 'GET /technicians/interventions': { data: [wire('b')] }, 'GET /geo/interventions/nearby': { data: [] } });
    await notifier.fetchMyInterventions();
    expect(ids(notifier.state.interventions)).toEqual(['a']);
    expect(notifier.state.interventionsLoad).toBe('failed');
    expect(notifier.state.error).toMatch(/^JsonFormatError: /);
    await notifier.fetchNearby(1, 2, 3);
    expect(ids(notifier.state.nearbyInterventions)).toEqual(['n1']);
    expect(notifier.state.error).toMatch(/^JsonFormatError: /);
  });

  it('says the photos are not known when the backend cannot be reached and the device kept none', async () => {
    const { notifier, network } = await storeWith({ 'GET /interventions/j1/photos': [photo('p1')] });
    network.up = false;
    expect(await notifier.fetchPhotos('j1')).toBeUndefined();
  });

  it('sends a job id and a photo id as one path segment each, whatever they hold', async () => {
    const { notifier, requests } = await storeWith({});
    await notifier.fetchById('../technicians/interventions');
    await notifier.accept('a/b?c');
    await notifier.deletePhoto('j1', '../../x');
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/interventions/..%2Ftechnicians%2Finterventions',
      'PATCH /api/interventions/a%2Fb%3Fc/accept',
      'DELETE /api/interventions/j1/photos/..%2F..%2Fx',
    ]);
  });

  it.each<[string, unknown | [number, unknown], RegExp]>([
    ['a server error with its message', [500, { message: 'Erreur interne' }], /^Erreur interne$/],
    ['a server error without message', [502, 'Bad Gateway'], /^HttpFailure \[badResponse\]: .*\(502\)$/],
    ['a job that does not parse', [wire('a'), { id: 3 }], /^JsonFormatError: "id" must be text$/],
  ])('records the failure’s own text on %s and keeps the list', async (_name, answer, text) => {
    const { notifier, set } = await storeWith({ 'GET /technicians/interventions': [wire('old')] });
    await notifier.fetchMyInterventions();
    set({ 'GET /technicians/interventions': answer });
    await notifier.fetchMyInterventions();
    expect(ids(notifier.state.interventions)).toEqual(['old']);
    expect(notifier.state.isLoading).toBe(false);
    expect(notifier.state.error).toMatch(text);
  });
});

describe('transitions', () => {
  async function withLists() {
    const store = await storeWith({
      'GET /technicians/interventions': [wire('a'), wire('b', 'ACCEPTED'), wire('c', 'EN_ROUTE')],
      'GET /geo/interventions/nearby': [wire('n1'), wire('n2')],
      'GET /interventions/c': wire('c', 'EN_ROUTE'),
      'PATCH /interventions/n2/accept': wire('n2', 'ACCEPTED'),
      'PATCH /interventions/b/en-route': wire('b', 'EN_ROUTE'),
      'PATCH /interventions/c/start': wire('c', 'IN_PROGRESS'),
      'PATCH /interventions/c/complete': wire('c', 'PENDING_VALIDATION', { qrCodeHash: 'qr', validationCode: ' 123456 ' }),
      'PATCH /interventions/a/cancel': wire('a', 'CANCELLED'),
      'PATCH /interventions/a/accept': [409, { message: 'Action impossible : la mission est annulée' }],
    });
    await store.notifier.fetchMyInterventions();
    await store.notifier.fetchNearby(1, 2, 3);
    await store.notifier.fetchById('c');
    return store;
  }

  it('puts a job accepted from nearby at the front and takes it out of the open jobs', async () => {
    const { notifier } = await withLists();
    expect(await notifier.accept('n2')).toBe(true);
    expect(ids(notifier.state.interventions)).toEqual(['n2', 'a', 'b', 'c']);
    expect(ids(notifier.state.nearbyInterventions)).toEqual(['n1']);
    expect(notifier.state.current?.id).toBe('c');
  });

  it('replaces a known job in place, and the current job only when it is that job', async () => {
    const { notifier } = await withLists();
    const current = notifier.state.current;
    expect(await notifier.enRoute('b')).toBe(true);
    expect(notifier.state.interventions.map((j) => [j.id, j.status])).toEqual([
      ['a', 'pending'],
      ['b', 'enRoute'],
      ['c', 'enRoute'],
    ]);
    expect(notifier.state.current).toBe(current);
    expect(await notifier.start('c')).toBe(true);
    expect(await notifier.complete('c')).toBe(true);
    expect(notifier.state.current).toMatchObject({ id: 'c', status: 'pendingValidation', validationCode: '123456' });
    expect(notifier.state.interventions[2]).toBe(notifier.state.current);
  });

  it('sends the cancel reason as its one key', async () => {
    const { notifier, requests } = await withLists();
    expect(await notifier.cancel('a', 'Client absent')).toBe(true);
    expect(JSON.parse(requests.at(-1)!.body)).toEqual({ reason: 'Client absent' });
  });

  it('records the French message of a refused transition; a later successful fetch keeps it', async () => {
    const { notifier } = await withLists();
    const before = notifier.state.interventions;
    expect(await notifier.accept('a')).toBe(false);
    expect(notifier.state.error).toBe('Action impossible : la mission est annulée');
    expect(notifier.state.interventions).toBe(before);
    await notifier.fetchMyInterventions();
    expect(notifier.state.error).toBe('Action impossible : la mission est annulée');
  });

  it.each<[string, unknown | [number, unknown], string]>([
    ['a job that does not parse', { status: 'ACCEPTED' }, "Échec de l'action"],
    ['a 500 without body', [500, null], "Échec de l'action"],
    ['field errors', [400, { errors: ['reason: Raison requise', 'Autre'] }], 'Raison requise\nAutre'],
  ])('answers %s with %j', async (_name, answer, text) => {
    const { notifier, set } = await withLists();
    set({ 'PATCH /interventions/b/en-route': answer });
    expect(await notifier.enRoute('b')).toBe(false);
    expect(notifier.state.error).toBe(text);
  });

  it('sends the quote document as a file part with the amount', async () => {
    const { notifier, requests } = await storeWith({ 'POST /interventions/c/devis': wire('c', 'IN_PROGRESS', { devisUrl: '/d.pdf', additionalCosts: 120.5 }) });
    const document = { name: 'Download/devis.PDF', blob: new Blob(['%PDF-1.4']) };
    expect(await notifier.sendDevis('c', document, 120.5)).toBe(true);
    const { body, headers } = requests[0]!;
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toContain('name="file"; filename="devis.PDF"\r\nContent-Type: application/pdf');
    expect(body).toMatch(/name="additionalCosts"\r\n\r\n120\.5\r\n/);
    expect(notifier.state.interventions[0]).toMatchObject({ devisUrl: '/d.pdf', additionalCosts: 120.5 });
  });
});

describe('photos', () => {
  it('returns the photos; a non-array answer gives none and records the error', async () => {
    const { notifier, set } = await storeWith({ 'GET /interventions/j1/photos': [photo('p1'), photo('p2', 'REQUEST')] });
    expect((await notifier.fetchPhotos('j1'))?.map((p) => [p.id, p.type])).toEqual([
      ['p1', 'before'],
      ['p2', 'request'],
    ]);
    set({ 'GET /interventions/j1/photos': { photos: [] } });
    expect(await notifier.fetchPhotos('j1')).toEqual([]);
    expect(notifier.state.error).toMatch(/^JsonFormatError: /);
  });

  it.each([
    ['a path', '/storage/emulated/0/DCIM/IMG_1.JPG', 'IMG_1.JPG', 'image/jpeg'],
    ['a bare name', 'photo.png', 'photo.png', 'image/png'],
    ['a name without extension', 'photo', 'photo', 'application/octet-stream'],
  ])('uploads %s under its last segment with the type and the content type of its extension', async (_name, path, fileName, type) => {
    const { notifier, requests } = await storeWith({ 'POST /interventions/j1/photos': photo('p9', 'AFTER') });
    const uploaded = await notifier.uploadPhoto('j1', { name: path, blob: new Blob(['x']) }, 'after');
    expect(uploaded).toMatchObject({ id: 'p9' });
    expect(requests[0]!.body).toContain(`name="file"; filename="${fileName}"\r\nContent-Type: ${type}`);
    expect(requests[0]!.body).toMatch(/name="type"\r\n\r\nAFTER\r\n/);
  });

  it.each<[string, number, object, 'limit' | undefined]>([
    ['the limit, by its code', 409, { code: 'PHOTO_LIMIT', message: 'Trop de photos AVANT (3)' }, 'limit'],
    ['the limit, by its status from a backend without codes', 409, { message: 'Trop de photos AVANT (3)' }, 'limit'],
    ['another conflict, whatever its words', 409, { code: 'IDEMPOTENCY_MISMATCH', message: 'Nombre maximum de photos atteint' }, undefined],
    ['a refusal of another status', 400, { code: 'VALIDATION', message: 'Nombre maximum de photos atteint' }, undefined],
  ])('says which refused upload was %s, with the backend’s own text in the error', async (_name, status, body, outcome) => {
    const { notifier } = await storeWith({ 'POST /interventions/j1/photos': [status, body] });
    expect(await notifier.uploadPhoto('j1', { name: 'a.jpg', blob: new Blob(['x']) }, 'before')).toBe(outcome);
    expect(notifier.state.error).toBe((body as { message: string }).message);
  });

  it('deletes a photo, and says false when refused', async () => {
    const { notifier, set, requests } = await storeWith({ 'DELETE /interventions/j1/photos/p1': {} });
    expect(await notifier.deletePhoto('j1', 'p1')).toBe(true);
    expect(requests[0]!.method).toBe('DELETE');
    set({ 'DELETE /interventions/j1/photos/p1': [403, { message: 'Non' }] });
    expect(await notifier.deletePhoto('j1', 'p1')).toBe(false);
    expect(notifier.state.error).toBe('Non');
  });
});

describe('derived values', () => {
  const state = (jobs: Record<string, unknown>[]) =>
    ({ ...InterventionState.initial, interventions: jobs.map((j, i) => ({ ...j, id: `j${i}` })) }) as unknown as InterventionState;

  it('splits the list into active and finished jobs, in order', async () => {
    const { notifier } = await storeWith({
      'GET /technicians/interventions': ['PENDING_VALIDATION', 'CANCELLED', 'PENDING', 'DISPUTED', 'COMPLETED', 'IN_PROGRESS', 'ARCHIVED'].map((s, i) => wire(`j${i}`, s)),
    });
    await notifier.fetchMyInterventions();
    const s = notifier.state;
    // A status the app does not know may still need the technician: it stays with the active ones.
    expect(ids(InterventionState.activeInterventions(s))).toEqual(['j0', 'j2', 'j5', 'j6']);
    expect(ids(InterventionState.completedInterventions(s))).toEqual(['j1', 'j3', 'j4']);
    expect(InterventionState.activeCount(s)).toBe(4);
    // Same list, same derived array: screens selecting it do not redraw for nothing.
    expect(InterventionState.activeInterventions(InterventionState.copyWith(s, { isLoading: true }))).toBe(InterventionState.activeInterventions(s));
  });

  it('counts the jobs completed on the local date, reading instants on their Paris day', () => {
    // 00:30 in Paris on 15 March is 23:30 UTC on 14 March: that job was done today.
    const today = Timestamp.parse('2025-03-15T00:30:00');
    const s = state([
      { status: 'completed', updatedAt: Timestamp.parse('2025-03-14T23:30:00Z') },
      { status: 'completed', updatedAt: Timestamp.parse('2025-03-14T22:59:00Z') },
      { status: 'completed', updatedAt: Timestamp.parse('2025-03-15T22:59:00Z') },
      { status: 'completed', updatedAt: Timestamp.parse('2025-03-15T23:00:00Z') },
      { status: 'completed', updatedAt: Timestamp.parse('2025-03-15T23:59:00') },
      { status: 'cancelled', updatedAt: Timestamp.parse('2025-03-15T10:00:00Z') },
      { status: 'completed', updatedAt: Timestamp.parse('2024-03-15T10:00:00Z') },
    ]);
    expect(InterventionState.completedTodayCount(s, today)).toBe(3);
  });

  it('gives the job opened last only for its own id', async () => {
    const { notifier } = await storeWith({ 'GET /interventions/j1': wire('j1', 'PENDING') });
    expect(InterventionState.currentWithId(notifier.state, 'j1')).toBeUndefined();
    await notifier.fetchById('j1');
    expect(InterventionState.currentWithId(notifier.state, 'j1')).toMatchObject({ id: 'j1' });
    expect(InterventionState.currentWithId(notifier.state, 'j2')).toBeUndefined();
  });

  it.each<[string, { status: LoadStatus; refused?: boolean } | undefined, string | undefined]>([
    ['not loaded yet', undefined, 'j0'],
    ['its load got no answer (no network)', { status: 'offline' }, 'j0'],
    ['its load was refused by the backend', { status: 'failed', refused: true }, undefined],
    ['its load failed on the server’s side', { status: 'failed' }, 'j0'],
    ['loaded', { status: 'loaded' }, 'j0'],
  ])('shows the list’s copy of a job not opened, when %s', (_when, load, shown) => {
    const s = { ...state([{ status: 'accepted' }]), ...(load ? { currentLoad: { id: 'j0', ...load } } : {}) };
    expect(InterventionState.openedOrListed(s, 'j0')?.id).toBe(shown);
    expect(InterventionState.openedOrListed(s, 'other')).toBeUndefined();
  });

  // A proxy answers 502 while the backend restarts: the job is still the technician's.
  it.each<[number, boolean]>([
    [404, false],
    [403, false],
    [502, true],
    [503, true],
    [429, true],
  ])('keeps the list’s copy of a job whose load was answered %i: %s', async (code, shown) => {
    const { notifier } = await storeWith({ 'GET /technicians/interventions': [wire('a', 'ACCEPTED')], 'GET /interventions/a': [code, { message: 'Erreur' }] });
    await notifier.fetchMyInterventions();
    await notifier.fetchById('a');
    expect(InterventionState.currentLoadOf(notifier.state, 'a')).toBe('failed');
    expect(InterventionState.openedOrListed(notifier.state, 'a')?.id).toBe(shown ? 'a' : undefined);
  });

  it('keeps current and error when copyWith is given nothing for them', () => {
    const s = { ...InterventionState.initial, error: 'x', current: { id: 'c' } } as unknown as InterventionState;
    const next = InterventionState.copyWith(s, { current: undefined, error: undefined, isLoading: true });
    expect(next).toMatchObject({ error: 'x', current: { id: 'c' }, isLoading: true });
  });
});

describe('with the outbox', () => {
  const at = (minute: number) => `2025-03-14T08:${String(minute).padStart(2, '0')}:00Z`;
  const ROAD = {
    'GET /technicians/interventions': [wire('a', 'ACCEPTED', { updatedAt: at(0) }), wire('b', 'ACCEPTED', { updatedAt: at(0) })],
    'GET /interventions/a': wire('a', 'ACCEPTED', { updatedAt: at(0) }),
    'PATCH /interventions/a/en-route': wire('a', 'EN_ROUTE', { updatedAt: at(1) }),
    'PATCH /interventions/a/start': wire('a', 'IN_PROGRESS', { updatedAt: at(2) }),
    'POST /interventions/a/photos': photo('p1'),
    'POST /interventions/a/devis': wire('a', 'IN_PROGRESS', { updatedAt: at(3), additionalCosts: 80, devisUrl: '/d.pdf' }),
    'PATCH /interventions/a/complete': wire('a', 'PENDING_VALIDATION', { updatedAt: at(4), additionalCosts: 80, qrCodeHash: 'qr-a', validationCode: '123456' }),
  };
  const picture = { name: 'avant.jpg', blob: new Blob(['JPEG']) };
  const document = { name: 'devis.pdf', blob: new Blob(['%PDF']) };
  const shown = (notifier: InterventionNotifier) => {
    const { state } = notifier;
    const a = state.interventions.find((j) => j.id === 'a')!;
    return { status: a.status, current: state.current?.status === a.status, awaits: InterventionState.awaitsSending(state, 'a'), costs: a.additionalCosts, code: a.validationCode, waiting: InterventionState.pendingOf(state, 'a').map((e) => e.kind) };
  };

  it('shows the expected job along the whole road done offline, then the backend’s answers once it went, each write sent once in order', async () => {
    globalThis.indexedDB = new IDBFactory();
    const { notifier, outbox, network, requests } = await storeWith({ ...ROAD }, { withOutbox: true });
    await notifier.fetchMyInterventions();
    await notifier.fetchById('a');
    network.up = false;

    const steps: [string, () => Promise<unknown>, Partial<ReturnType<typeof shown>>][] = [
      ['en route', () => notifier.enRoute('a'), { status: 'enRoute', awaits: true, waiting: ['enRoute'] }],
      ['start', () => notifier.start('a'), { status: 'inProgress', waiting: ['enRoute', 'start'] }],
      ['a photo', () => notifier.uploadPhoto('a', picture, 'before'), { status: 'inProgress', waiting: ['enRoute', 'start', 'photoUpload'] }],
      ['the quote', () => notifier.sendDevis('a', document, 80), { status: 'inProgress', costs: 80 }],
      ['completion', () => notifier.complete('a'), { status: 'pendingValidation', code: undefined, current: true, awaits: true }],
    ];
    for (const [name, step, expected] of steps) {
      expect(await step(), name).toBe('queued');
      expect(shown(notifier), name).toMatchObject(expected);
    }
    // Only the first write was tried, again at each replay; the others queued behind it.
    expect(new Set(requests.filter((r) => r.method !== 'GET').map((r) => r.path))).toEqual(new Set(['/api/interventions/a/en-route']));

    // What comes from the backend meanwhile is the backend's older word: the expected job stays on top.
    notifier.receivePushed(Intervention.fromJson(wire('a', 'ACCEPTED', { updatedAt: at(0) })));
    expect(shown(notifier)).toMatchObject({ status: 'pendingValidation', costs: 80, awaits: true });

    network.up = true;
    await notifier.fetchMyInterventions();
    expect(shown(notifier)).toMatchObject({ status: 'pendingValidation', awaits: true });
    await outbox.replay({ fresh: true });

    const writes = requests.filter((r) => r.method !== 'GET');
    const tries = writes.filter((r) => r.path.endsWith('/en-route'));
    expect(writes.slice(tries.length).map((r) => `${r.method} ${r.path.replace(/^\/api/, '')}`)).toEqual([
      'PATCH /interventions/a/start',
      'POST /interventions/a/photos',
      'POST /interventions/a/devis',
      'PATCH /interventions/a/complete',
    ]);
    // Every try of the first write under the key of its first try; one key per write.
    expect(new Set(tries.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    expect(new Set(writes.map((r) => r.headers['idempotency-key'])).size).toBe(5);
    expect(shown(notifier)).toEqual({ status: 'pendingValidation', current: true, awaits: false, costs: 80, code: '123456', waiting: [] });
    expect(notifier.state.current?.qrCodeHash).toBe('qr-a');
  });

  it('drops a refused job’s later work, shows that job as the backend has it, and sends the other jobs’ work', async () => {
    globalThis.indexedDB = new IDBFactory();
    const { notifier, outbox, network, requests, set } = await storeWith({ ...ROAD, 'PATCH /interventions/b/en-route': wire('b', 'EN_ROUTE') }, { withOutbox: true });
    await notifier.fetchMyInterventions();
    network.up = false;
    await notifier.enRoute('a');
    await notifier.enRoute('b');
    await notifier.start('a');
    await notifier.uploadPhoto('a', picture, 'after');
    expect(notifier.state.interventions.map((j) => j.status)).toEqual(['inProgress', 'enRoute']);

    // The client called job a off meanwhile.
    set({ 'PATCH /interventions/a/en-route': [409, { message: 'Mission annulée par le client' }], 'GET /interventions/a': wire('a', 'CANCELLED', { updatedAt: at(5) }) });
    network.up = true;
    await outbox.replay({ fresh: true });
    await vi.waitUntil(() => notifier.state.interventions[0]!.status === 'cancelled');

    // Job a's later work never went; job b's did once the network was back.
    const writes = requests.filter((r) => r.method !== 'GET').map((r) => r.path.replace(/^\/api/, ''));
    expect(new Set(writes)).toEqual(new Set(['/interventions/a/en-route', '/interventions/b/en-route']));
    expect(writes.at(-1)).toBe('/interventions/b/en-route');
    expect(notifier.state.interventions.map((j) => j.status)).toEqual(['cancelled', 'enRoute']);
    expect(notifier.state.pending).toEqual({});
    expect(outbox.state.toReview.map((r) => [r.subject.id, r.kind, r.refused, r.message])).toEqual([
      ['a', 'enRoute', true, 'Mission annulée par le client'],
      ['a', 'start', false, 'Mission annulée par le client'],
      ['a', 'photoUpload', false, 'Mission annulée par le client'],
    ]);
  });

  it('never queues an accept: without answer it says the network is needed', async () => {
    globalThis.indexedDB = new IDBFactory();
    const { notifier, outbox, network } = await storeWith({ 'PATCH /interventions/n/accept': wire('n', 'ACCEPTED') }, { withOutbox: true });
    network.up = false;
    expect(await notifier.accept('n')).toBe(false);
    expect(notifier.state.error).toBe(ACCEPT_NEEDS_NETWORK);
    expect(outbox.state.pending).toEqual([]);
  });
});
