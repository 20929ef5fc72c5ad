import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../core/api/api-client';
import { json, testBackend, type Handler } from '../testing/test-server';
import { DisputeNotifier } from './dispute-provider';
import { DocumentNotifier } from './document-provider';
import { InterventionNotifier } from './intervention-provider';
import { NotificationNotifier } from './notification-provider';
import type { LoadStatus } from './notifier';
import { ProfileNotifier } from './profile-provider';
import { ReviewNotifier } from './review-provider';

const serve = testBackend();

interface Load {
  /** Loads once. */
  run(): Promise<void>;
  /** What the screen shows: the list (or record), and how its last load ended. */
  shown(): unknown;
  status(): LoadStatus;
}

const job = { id: 'j1', status: 'PENDING' };

/** A load of the store `create` makes: how to run it, what it shows and how it ended. */
function of<N>(create: (api: ApiClient) => N, run: (n: N) => Promise<void>, shown: (n: N) => unknown, status: (n: N) => LoadStatus | undefined) {
  return (api: ApiClient): Load => {
    const n = create(api);
    return { run: () => run(n), shown: () => shown(n), status: () => status(n) ?? 'none' };
  };
}

const jobs = (api: ApiClient) => new InterventionNotifier(api);
const notifications = (api: ApiClient) => new NotificationNotifier(api);
const disputes = (api: ApiClient) => new DisputeNotifier(api);

/** Each load whose failure must not read as an empty result, with one answer that holds data. */
const LOADS: readonly [string, unknown, (api: ApiClient) => Load][] = [
  ['jobs', [job], of(jobs, (n) => n.fetchMyInterventions(), (n) => n.state.interventions, (n) => n.state.interventionsLoad)],
  ['nearby jobs', [job], of(jobs, (n) => n.fetchNearby(48.8, 2.3, 10), (n) => n.state.nearbyInterventions, (n) => n.state.nearbyLoad)],
  ['one job', job, of(jobs, (n) => n.fetchById('j1'), (n) => n.state.current, (n) => n.state.currentLoad?.status)],
  ['notifications', { data: [{ id: 'n1' }] }, of(notifications, (n) => n.fetchNotifications(), (n) => n.state.notifications, (n) => n.state.notificationsLoad)],
  ['unread count', { count: 3 }, of(notifications, (n) => n.fetchUnreadCount(), (n) => n.state.unreadCount, (n) => n.state.unreadLoad)],
  [
    'documents',
    [{ id: 'd1', type: 'KBIS', fileName: 'k.pdf', status: 'PENDING' }],
    of((api) => new DocumentNotifier(api), (n) => n.fetchDocuments(), (n) => n.state.documents, (n) => n.state.documentsLoad),
  ],
  ['disputes', { data: [{ id: 'ds1', interventionId: 'j1', status: 'OPEN', messages: [] }] }, of(disputes, (n) => n.fetchDisputes(), (n) => n.state.disputes, (n) => n.state.disputesLoad)],
  ['one dispute', { id: 'ds1', interventionId: 'j1', status: 'OPEN', messages: [] }, of(disputes, (n) => n.fetchById('ds1'), (n) => n.state.current, (n) => n.state.currentLoad?.status)],
  [
    'reviews',
    { data: [{ id: 'r1', rating: 4, interventionId: 'j1' }] },
    of((api) => new ReviewNotifier(api), (n) => n.fetchMyReviews('p1'), (n) => n.state.reviews, (n) => n.state.reviewsLoad),
  ],
  [
    'profile',
    { id: 'p1', userId: 'u1', firstName: 'A', lastName: 'B' },
    of((api) => new ProfileNotifier(api), (n) => n.fetchProfile(), (n) => n.state.profile, (n) => n.state.profileLoad),
  ],
];

describe('how a load ended', () => {
  it.each(LOADS)('%s: loaded, then no answer or a failure keep what was shown and say which', async (_name, body, make) => {
    let answer: Handler = (_q, res) => json(res, 200, body);
    const { api } = await serve((q, res) => answer(q, res));
    const load = make(api);
    expect(load.status()).toBe('none');
    await load.run();
    expect(load.status()).toBe('loaded');
    const shown = load.shown();

    answer = (_q, res) => void res.socket?.destroy();
    await load.run();
    expect(load.status()).toBe('offline');
    expect(load.shown()).toBe(shown);

    answer = (_q, res) => json(res, 500, { message: 'Erreur interne du serveur' });
    await load.run();
    expect(load.status()).toBe('failed');
    expect(load.shown()).toBe(shown);

    answer = (_q, res) => json(res, 200, body);
    await load.run();
    expect(load.status()).toBe('loaded');
  });
});
