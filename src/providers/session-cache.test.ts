import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/api/api-client';
import { MemorySecureStore } from '../core/platform/secure-store';
import { SealedStore, type CacheKind } from '../core/storage/sealed-store';
import { SecureStorageService } from '../core/storage/secure-storage';
import { json, testBackend } from '../testing/test-server';
import { DisputeNotifier } from './dispute-provider';
import { DocumentNotifier } from './document-provider';
import { InterventionNotifier } from './intervention-provider';
import { NotificationNotifier } from './notification-provider';
import type { LoadStatus } from './notifier';
import { ProfileNotifier } from './profile-provider';
import { SessionCache } from './session-cache';

const serve = testBackend();
const DB = 'cache-of-the-stores';
const SAVED = Date.parse('2026-03-02T08:00:00Z');

/** What a screen would show of one load, and how it stands. */
interface Shown {
  run(): Promise<void>;
  /** A short form of the data shown, e.g. the texts of the jobs. */
  shown(): unknown;
  /** When the data shown was obtained, for loads that say it. */
  savedAt?(): number | undefined;
  /** How the last load ended, for loads that say it. */
  status?(): LoadStatus | undefined;
}

interface CachedLoad {
  readonly kind: CacheKind;
  readonly id?: string;
  /** The same answer as the backend gives it, once kept and once fresh. */
  readonly body: (text: string) => unknown;
  /** The data shown for that answer. */
  readonly shows: (text: string) => unknown;
  readonly start: (api: ApiClient, cache: SessionCache) => Shown;
}

const job = (text: string) => ({ id: 'j1', status: 'ACCEPTED', description: text });
const dispute = (text: string) => ({ id: 'ds1', interventionId: 'j1', status: 'OPEN', reason: text, messages: [] });

function store<N extends { state: object }>(make: (api: ApiClient, cache: SessionCache) => N, parts: { run(n: N): Promise<void>; shown(n: N): unknown; savedAt?(n: N): number | undefined; status?(n: N): LoadStatus | undefined }) {
  return (api: ApiClient, cache: SessionCache): Shown => {
    const n = make(api, cache);
    const { savedAt, status } = parts;
    return { run: () => parts.run(n), shown: () => parts.shown(n), savedAt: savedAt && (() => savedAt(n)), status: status && (() => status(n)) };
  };
}

const jobs = (api: ApiClient, cache: SessionCache) => new InterventionNotifier(api, cache);

/** Every load whose data is kept on the device. */
const LOADS: readonly [string, CachedLoad][] = [
  ['the job list', {
    kind: 'jobList',
    body: (text) => [job(text)],
    shows: (text) => [text],
    start: store(jobs, { run: (n) => n.fetchMyInterventions(), shown: (n) => n.state.interventions.map((j) => j.description), savedAt: (n) => n.state.interventionsSavedAt, status: (n) => n.state.interventionsLoad }),
  }],
  ['an opened job', {
    kind: 'jobDetail',
    id: 'j1',
    body: job,
    shows: (text) => text,
    start: store(jobs, { run: (n) => n.fetchById('j1'), shown: (n) => n.state.current?.description, savedAt: (n) => n.state.currentSavedAt, status: (n) => n.state.currentLoad?.status }),
  }],
  ['the photos of a job', {
    kind: 'jobPhotos',
    id: 'j1',
    body: (text) => [{ id: 'p1', interventionId: 'j1', uploadedById: 'u1', type: 'BEFORE', fileUrl: '/f/p1.png', fileName: text }],
    shows: (text) => [text],
    start: (api, cache) => {
      // The caller holds the list: the last one handed over, at once or as the result.
      const n = new InterventionNotifier(api, cache);
      let photos: unknown;
      const take = (list: readonly { fileName: string }[]) => (photos = list.map((p) => p.fileName));
      return { run: async () => void take((await n.fetchPhotos('j1', take)) ?? []), shown: () => photos };
    },
  }],
  ['the profile', {
    kind: 'profile',
    body: (text) => ({ id: 'p1', userId: 'u1', firstName: text, isOnDuty: true }),
    shows: (text) => text,
    start: store((api, cache) => new ProfileNotifier(api, cache), { run: (n) => n.fetchProfile(), shown: (n) => n.state.profile?.firstName, savedAt: (n) => n.state.profileSavedAt, status: (n) => n.state.profileLoad }),
  }],
  ['the notifications', {
    kind: 'notifications',
    body: (text) => ({ data: [{ id: 'n1', title: text, createdAt: '2026-03-01T09:00:00Z' }] }),
    shows: (text) => [text],
    start: store((api, cache) => new NotificationNotifier(api, cache), {
      run: (n) => n.fetchNotifications(),
      shown: (n) => n.state.notifications.map((x) => x.title),
      savedAt: (n) => n.state.notificationsSavedAt,
      status: (n) => n.state.notificationsLoad,
    }),
  }],
  ['the unread count', {
    kind: 'unreadCount',
    body: (text) => ({ count: text.length }),
    shows: (text) => text.length,
    start: store((api, cache) => new NotificationNotifier(api, cache), { run: (n) => n.fetchUnreadCount(), shown: (n) => n.state.unreadCount, savedAt: (n) => n.state.unreadSavedAt, status: (n) => n.state.unreadLoad }),
  }],
  ['the documents', {
    kind: 'documents',
    body: (text) => [{ id: 'd1', type: 'KBIS', fileName: text, status: 'PENDING', uploadedAt: '2026-03-01T09:00:00Z' }],
    shows: (text) => [text],
    start: store((api, cache) => new DocumentNotifier(api, cache), { run: (n) => n.fetchDocuments(), shown: (n) => n.state.documents.map((d) => d.fileName), savedAt: (n) => n.state.documentsSavedAt, status: (n) => n.state.documentsLoad }),
  }],
  ['the verification summary', {
    kind: 'kybStatus',
    body: (text) => ({ isComplete: false, documents: [{ type: text, status: 'PENDING', required: true }] }),
    shows: (text) => [text],
    start: store((api, cache) => new DocumentNotifier(api, cache), { run: (n) => n.fetchKybStatus(), shown: (n) => n.state.kybStatus?.documents.map((d) => d.type) }),
  }],
  ['the disputes', {
    kind: 'disputes',
    body: (text) => ({ data: [dispute(text)] }),
    shows: (text) => [text],
    start: store((api, cache) => new DisputeNotifier(api, cache), { run: (n) => n.fetchDisputes(), shown: (n) => n.state.disputes.map((d) => d.reason), savedAt: (n) => n.state.disputesSavedAt, status: (n) => n.state.disputesLoad }),
  }],
  ['a dispute thread', {
    kind: 'disputeThread',
    id: 'ds1',
    body: dispute,
    shows: (text) => text,
    start: store((api, cache) => new DisputeNotifier(api, cache), { run: (n) => n.fetchById('ds1'), shown: (n) => n.state.current?.reason, savedAt: (n) => n.state.currentSavedAt, status: (n) => n.state.currentLoad?.status }),
  }],
];

let sealed: SealedStore;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  sealed = new SealedStore(new SecureStorageService(new MemorySecureStore()), { dbName: DB, now: () => SAVED });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  sealed.close();
  vi.restoreAllMocks();
});

/** A cache signed in as `u1` whose sealed store opens once `opened` resolves. */
function cacheOf(opened: Promise<unknown> = Promise.resolve()): SessionCache {
  const cache = new SessionCache(async () => (await opened, sealed));
  cache.follow('u1');
  return cache;
}

/** Resolves once every step the cache was given before has run, and what waited on it too. */
async function cacheSettled(cache: SessionCache): Promise<void> {
  await cache.session()?.read('jobList', 'none', () => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** A backend that answers `body` once `answering` resolves, or gives no answer at all while `down`. */
async function backend(body: unknown, answering: Promise<void> = Promise.resolve()) {
  const state = { down: false };
  const { api, server } = await serve(async (_q, res) => {
    if (state.down) return void res.socket?.destroy();
    await answering;
    json(res, 200, body);
  });
  return { api, requests: server.requests, state };
}

describe.each(LOADS)('%s, kept on the device', (_name, load) => {
  const key = (technicianId = 'u1') => ({ kind: load.kind, technicianId, id: load.id });

  it('shows the kept copy at once, dated when it was saved, then the fresh answer, which is kept in turn', async () => {
    await sealed.write(key(), load.body('gardée'));
    const answer = gate();
    const { api } = await backend(load.body('fraîche'), answer.opened);
    const cache = cacheOf();
    const shown = load.start(api, cache);
    const running = shown.run();
    await vi.waitUntil(() => JSON.stringify(shown.shown()) === JSON.stringify(load.shows('gardée')));
    if (shown.savedAt) expect(shown.savedAt()).toBe(SAVED);
    answer.open();
    await running;
    expect(shown.shown()).toEqual(load.shows('fraîche'));
    if (shown.savedAt) expect(shown.savedAt()).toBeGreaterThan(SAVED);
    await cacheSettled(cache);
    expect((await sealed.read(key(), (j) => j))?.value).toEqual(load.body('fraîche'));
  });

  it('never puts the kept copy over a fresh answer that came first', async () => {
    await sealed.write(key(), load.body('gardée'));
    const reading = gate();
    const { api } = await backend(load.body('fraîche'));
    const cache = cacheOf(reading.opened);
    const shown = load.start(api, cache);
    await shown.run();
    reading.open();
    await cacheSettled(cache);
    expect(shown.shown()).toEqual(load.shows('fraîche'));
  });

  it('drops a kept copy that cannot be opened, and loads afresh', async () => {
    await sealed.write(key(), load.body('gardée'));
    const db = await openDB(DB);
    await db.put(load.kind, new Uint8Array(40), ['u1', load.id ?? '']);
    db.close();
    const { api, state } = await backend(load.body('fraîche'));
    state.down = true;
    const cache = cacheOf();
    const shown = load.start(api, cache);
    await shown.run();
    await cacheSettled(cache);
    expect(shown.shown()).not.toEqual(load.shows('gardée'));
    if (shown.status) expect(shown.status()).toBe('offline');
    expect(await sealed.read(key(), (j) => j)).toBeUndefined();

    state.down = false;
    await shown.run();
    expect(shown.shown()).toEqual(load.shows('fraîche'));
  });

  it('never shows the copy another technician left', async () => {
    const answer = gate();
    const { api } = await backend(load.body('fraîche'), answer.opened);
    const cache = cacheOf();
    // Written after the cache dropped what was not u1's at the sign-in.
    await cacheSettled(cache);
    await sealed.write(key('u2'), load.body('de u2'));
    const shown = load.start(api, cache);
    const running = shown.run();
    await cacheSettled(cache);
    expect(shown.shown()).not.toEqual(load.shows('de u2'));
    answer.open();
    await running;
    expect(shown.shown()).toEqual(load.shows('fraîche'));
  });
});

describe('a job the backend answered to a transition', () => {
  it('goes to the kept job and list, so that a start without network shows it as it now stands', async () => {
    await sealed.write({ kind: 'jobList', technicianId: 'u1' }, [job('gardée'), { id: 'j2', status: 'PENDING' }]);
    const { api } = await backend({ ...job('partie'), status: 'EN_ROUTE' });
    const cache = cacheOf();
    expect(await new InterventionNotifier(api, cache).enRoute('j1')).toBe(true);
    await cacheSettled(cache);

    const { api: unreachable } = await serve('dead');
    const later = new InterventionNotifier(unreachable, cache);
    await later.fetchMyInterventions();
    await later.fetchById('j1');
    await cacheSettled(cache);
    expect(later.state.interventions.map((j) => [j.id, j.status])).toEqual([
      ['j1', 'enRoute'],
      ['j2', 'pending'],
    ]);
    expect(later.state.current).toMatchObject({ id: 'j1', status: 'enRoute', description: 'partie' });
  });
});
