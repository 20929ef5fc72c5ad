import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../core/platform/platform';
import { MemorySecureStore } from '../core/platform/secure-store';
import { SealedStore, type CacheKey } from '../core/storage/sealed-store';
import { SecureStorageService } from '../core/storage/secure-storage';
import { json, testBackend, type Handler } from '../testing/test-server';
import { AuthState, authNotifierProvider } from './auth-provider';
import { Container, override, type Provider } from './container';
import { apiClientProvider, platformProvider, secureStorageProvider } from './core-providers';
import { DisputeState, disputeProvider } from './dispute-provider';
import { DocumentState, documentProvider } from './document-provider';
import { InterventionState, interventionProvider } from './intervention-provider';
import { LiveState, liveProvider } from './live-provider';
import { NotificationState, notificationProvider } from './notification-provider';
import { notifPrefsProvider } from './notification-prefs-provider';
import type { Notifier } from './notifier';
import { sealedStoreProvider } from './offline-providers';
import { ProfileState, profileProvider } from './profile-provider';
import { ReviewState, reviewProvider } from './review-provider';

const serve = testBackend();
let container: Container | undefined;
let sealed: SealedStore;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  sealed = new SealedStore(new SecureStorageService(new MemorySecureStore()));
});

afterEach(() => {
  container?.dispose();
  container = undefined;
  sealed.close();
});

/** What the device keeps of technician `who`'s data, by kind. */
async function kept(who: 'A' | 'B'): Promise<string[]> {
  const keys: CacheKey[] = [
    ...(['jobList', 'profile', 'notifications', 'unreadCount', 'documents', 'kybStatus', 'disputes'] as const).map((kind) => ({ kind, technicianId: `u${who}` })),
    { kind: 'jobDetail', technicianId: `u${who}`, id: `job-${who}` },
    { kind: 'disputeThread', technicianId: `u${who}`, id: `ds-${who}` },
  ];
  const found = await Promise.all(keys.map(async (key) => ((await sealed.read(key, (json) => json)) ? key.kind : undefined)));
  return found.filter((kind) => kind !== undefined);
}

const ALL_KEPT = 9;

/** Every answer names the technician whose token asked, so any trace of one shows in the other's stores. */
function backendOfTwo(hold: { notifications?: Promise<void> } = {}): Handler {
  return async (req, res) => {
    const path = req.path.replace(/^\/api/, '').split('?')[0]!;
    if (path === '/auth/login') {
      const who = (JSON.parse(req.body) as { email: string }).email.startsWith('a') ? 'A' : 'B';
      return json(res, 200, { user: { id: `u${who}`, email: `${who}@vamlo.fr`, firstName: who }, tokens: { accessToken: who, refreshToken: `r${who}` } });
    }
    if (path === '/auth/logout') return json(res, 204, {});
    const who = String(req.headers.authorization).replace('Bearer ', '');
    const job = { id: `job-${who}`, status: 'EN_ROUTE', description: `Chez le client de ${who}`, client: { firstName: `Client ${who}`, phone: '+33 6 00 00 00 00' } };
    const answers: Record<string, unknown> = {
      '/technicians/interventions': [job],
      '/geo/interventions/nearby': [{ ...job, id: `near-${who}`, status: 'PENDING' }],
      [`/interventions/job-${who}`]: job,
      '/notifications': { data: [{ id: `n-${who}`, title: `Pour ${who}` }] },
      '/notifications/unread-count': { count: 4 },
      '/notifications/preferences': { pushEnabled: false },
      '/technicians/profile': { id: `p${who}`, userId: `u${who}`, firstName: who, lastName: 'X', isAvailable: true, isOnDuty: true },
      '/documents/technician': [{ id: `d-${who}`, type: 'KBIS', fileName: `${who}.pdf`, status: 'PENDING', uploadedAt: '2026-03-01T09:00:00Z' }],
      '/documents/technician/kyb/status': { isComplete: false, documents: [] },
      '/disputes': { data: [{ id: `ds-${who}`, interventionId: `job-${who}`, status: 'OPEN', reason: `Litige de ${who}`, messages: [] }] },
      [`/disputes/ds-${who}`]: { id: `ds-${who}`, interventionId: `job-${who}`, status: 'OPEN', messages: [] },
      [`/reviews/technicians/p${who}`]: { data: [{ id: `r-${who}`, rating: 5, interventionId: `job-${who}` }] },
    };
    if (path === '/notifications') await hold.notifications;
    if (path in answers) json(res, 200, answers[path]);
    else json(res, 404, { message: 'Ressource introuvable' });
  };
}

async function appWith(handler: Handler) {
  const { api, storage, store } = await serve(handler);
  const network = { isConnected: async () => true, onChange: () => () => {} };
  container = new Container([
    override(platformProvider, { network, secureStore: store, lifecycle: { onResume: () => () => {} } } as unknown as Platform),
    override(apiClientProvider, api),
    override(secureStorageProvider, storage),
    override(sealedStoreProvider, sealed),
  ]);
  const c = container;
  const read = <N,>(entry: Provider<N>) => c.read(entry);
  return { auth: read(authNotifierProvider), read };
}

type AnyNotifier = Notifier<unknown>;

/** Each session store with its initial record. */
const STORES: readonly [string, Provider<AnyNotifier>, unknown][] = [
  ['jobs', interventionProvider as unknown as Provider<AnyNotifier>, InterventionState.initial],
  ['notifications', notificationProvider as unknown as Provider<AnyNotifier>, NotificationState.initial],
  ['preferences', notifPrefsProvider as unknown as Provider<AnyNotifier>, { isLoading: false }],
  ['profile', profileProvider as unknown as Provider<AnyNotifier>, ProfileState.initial],
  ['documents', documentProvider as unknown as Provider<AnyNotifier>, DocumentState.initial],
  ['disputes', disputeProvider as unknown as Provider<AnyNotifier>, DisputeState.initial],
  ['reviews', reviewProvider as unknown as Provider<AnyNotifier>, ReviewState.initial],
  ['live', liveProvider as unknown as Provider<AnyNotifier>, LiveState.initial],
];

async function loadEverything(read: <N>(entry: Provider<N>) => N, who: 'A' | 'B'): Promise<void> {
  const jobs = read(interventionProvider);
  await Promise.all([
    jobs.fetchMyInterventions(),
    jobs.fetchNearby(48.85, 2.35, 10),
    jobs.fetchById(`job-${who}`),
    read(notificationProvider).fetchNotifications(),
    read(notificationProvider).fetchUnreadCount(),
    read(notifPrefsProvider).fetchPreferences(),
    read(profileProvider).fetchProfile(),
    read(documentProvider).fetchDocuments(),
    read(documentProvider).fetchKybStatus(),
    read(disputeProvider).fetchDisputes(),
    read(disputeProvider).fetchById(`ds-${who}`),
    read(reviewProvider).fetchMyReviews(`p${who}`),
  ]);
  // What the real-time side learnt meanwhile: the position, a job ended by the client.
  read(liveProvider).reportPosition({ latitude: 48.85, longitude: 2.35, accuracy: 10 });
  read(liveProvider).recordInterruption(`job-${who}`, { status: 'cancelled', reason: `Annulée chez ${who}` });
}

const initialOf = (read: <N>(entry: Provider<N>) => N) => Object.fromEntries(STORES.map(([name, entry]) => [name, read(entry).state]));
const initialRecords = Object.fromEntries(STORES.map(([name, , initial]) => [name, initial]));

describe('the end of a session', () => {
  it('takes every store back to its initial record, and a second technician finds nothing of the first', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const hold: { notifications?: Promise<void> } = {};
    const { auth, read } = await appWith(backendOfTwo(hold));
    expect(await auth.login('a@vamlo.fr', 'x')).toBe(true);
    await loadEverything(read, 'A');
    for (const [name, entry, initial] of STORES) expect(read(entry).state, name).not.toEqual(initial);
    await vi.waitUntil(async () => (await kept('A')).length === ALL_KEPT);

    // A load of the first session is still on its way when it ends.
    hold.notifications = held;
    const late = read(notificationProvider).fetchNotifications();
    await auth.logout();
    expect(auth.state).toEqual(AuthState.signedOut);
    expect(initialOf(read)).toEqual(initialRecords);
    release();
    await late;
    expect(read(notificationProvider).state).toEqual(NotificationState.initial);
    await vi.waitUntil(async () => (await kept('A')).length === 0);

    hold.notifications = undefined;
    expect(await auth.login('b@vamlo.fr', 'x')).toBe(true);
    expect(initialOf(read)).toEqual(initialRecords);
    await loadEverything(read, 'B');
    expect(JSON.stringify(initialOf(read))).not.toMatch(/\bA\b|job-A|Client A|ds-A|rA|pA|d-A|n-A/);
    await vi.waitUntil(async () => (await kept('B')).length === ALL_KEPT);
    expect(await kept('A')).toEqual([]);
  });

  it('takes every store back when another account signs in without a sign-out between', async () => {
    const { auth, read } = await appWith(backendOfTwo());
    await auth.login('a@vamlo.fr', 'x');
    await loadEverything(read, 'A');
    await vi.waitUntil(async () => (await kept('A')).length === ALL_KEPT);
    await auth.login('b@vamlo.fr', 'x');
    expect(auth.state.user?.id).toBe('uB');
    expect(initialOf(read)).toEqual(initialRecords);
    await vi.waitUntil(async () => (await kept('A')).length === 0);
  });

  it('keeps nothing of another technician once one signs in, however the last session ended', async () => {
    // A start whose session the backend refused leaves the device signed out, without the
    // clear of a session that ends while the app runs.
    await sealed.write({ kind: 'jobList', technicianId: 'uA' }, [{ id: 'job-A' }]);
    const { auth } = await appWith(backendOfTwo());
    await auth.login('b@vamlo.fr', 'x');
    await vi.waitUntil(async () => (await kept('A')).length === 0);
  });

  it('takes every store back when the backend refuses the session', async () => {
    const { auth, read } = await appWith(backendOfTwo());
    await auth.login('a@vamlo.fr', 'x');
    await loadEverything(read, 'A');
    await vi.waitUntil(async () => (await kept('A')).length === ALL_KEPT);
    read(apiClientProvider).onSessionExpired?.();
    await vi.waitUntil(() => auth.state.user === undefined);
    expect(initialOf(read)).toEqual(initialRecords);
    await vi.waitUntil(async () => (await kept('A')).length === 0);
  });
});
