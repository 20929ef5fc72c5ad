import { describe, expect, it } from 'vitest';
import { json, testBackend, type Handler } from '../testing/test-server';
import { NotificationNotifier } from './notification-provider';

const serve = testBackend();

async function notifierFor(handler: Handler) {
  const { server, api } = await serve(handler);
  return { notifier: new NotificationNotifier(api), server };
}

const page = { data: [{ id: 'n1', title: 'Nouvelle mission' }, { id: 'n2', isRead: true }, { id: 'n3' }] };

/** Answers the list, the count and the writes; `failWrites` refuses every PATCH. */
function backend({ count = 2 as unknown, failWrites = false } = {}): Handler {
  return (q, res) => {
    if (q.method === 'PATCH') return json(res, failWrites ? 500 : 200, {});
    // JSON leaves an undefined count out: the key is then missing.
    if (q.path.startsWith('/api/notifications/unread-count')) return json(res, 200, { count: count === 'missing' ? undefined : count });
    return json(res, 200, page);
  };
}

describe('loading', () => {
  it('asks for the first page of 20 and keeps the server order', async () => {
    const { notifier, server } = await notifierFor(backend());
    const loading = notifier.fetchNotifications();
    expect(notifier.state.isLoading).toBe(true);
    await loading;
    expect(server.requests[0]?.path).toBe('/api/notifications?page=1&limit=20');
    expect(notifier.state.notifications.map((n) => [n.id, n.isRead])).toEqual([
      ['n1', false],
      ['n2', true],
      ['n3', false],
    ]);
    expect(notifier.state).toMatchObject({ isLoading: false, error: undefined });
  });

  it.each<[string, Handler]>([
    ['an element without id', (_q, res) => json(res, 200, { data: [{ id: 'x' }, { title: 'sans id' }] })],
    ['a server failure', (_q, res) => json(res, 500, {})],
    ['an answer without "data"', (_q, res) => json(res, 200, [])],
  ])('keeps the previous list and records the error on %s', async (_name, failing) => {
    const { notifier, server } = await notifierFor(backend());
    await notifier.fetchNotifications();
    server.setHandler(failing);
    await notifier.fetchNotifications();
    expect(notifier.state.notifications.map((n) => n.id)).toEqual(['n1', 'n2', 'n3']);
    expect(notifier.state.isLoading).toBe(false);
    expect(notifier.state.error).toEqual(expect.any(String));
  });
});

describe('unread count', () => {
  it.each<[unknown, number]>([
    [7, 7],
    [null, 0],
    ['missing', 0],
    [1500, 1500],
  ])('takes %j from the server as %i', async (count, expected) => {
    const { notifier } = await notifierFor(backend({ count }));
    await notifier.fetchUnreadCount();
    expect(notifier.state.unreadCount).toBe(expected);
  });

  it.each<[string, Handler]>([
    ['a failure', (_q, res) => json(res, 500, {})],
    ['a count that is text', (_q, res) => json(res, 200, { count: '3' })],
  ])('keeps the count on %s, and tells that it failed', async (_name, failing) => {
    const { notifier, server } = await notifierFor(backend({ count: 5 }));
    await notifier.fetchUnreadCount();
    expect(notifier.state.unreadLoad).toBe('loaded');
    server.setHandler(failing);
    const before = notifier.state;
    await notifier.fetchUnreadCount();
    expect(notifier.state).toEqual({ ...before, unreadLoad: 'failed' });
  });
});

describe('marking read', () => {
  it.each<[number, number]>([
    [2, 1],
    [1, 0],
    [0, 0],
    [1500, 999],
  ])('one notification read lowers an unread count of %i to %i', async (count, expected) => {
    const { notifier, server } = await notifierFor(backend({ count }));
    await notifier.fetchNotifications();
    await notifier.fetchUnreadCount();
    await notifier.markAsRead('n3');
    expect(server.requests.at(-1)).toMatchObject({ method: 'PATCH', path: '/api/notifications/n3/read' });
    expect(notifier.state.notifications.map((n) => n.isRead)).toEqual([false, true, true]);
    expect(notifier.state.unreadCount).toBe(expected);
  });

  it('marks everything read and clears the count', async () => {
    const { notifier, server } = await notifierFor(backend({ count: 2 }));
    await notifier.fetchNotifications();
    await notifier.fetchUnreadCount();
    await notifier.markAllAsRead();
    expect(server.requests.at(-1)).toMatchObject({ method: 'PATCH', path: '/api/notifications/read-all' });
    expect(notifier.state.notifications.every((n) => n.isRead)).toBe(true);
    expect(notifier.state.unreadCount).toBe(0);
  });

  it.each([
    ['one', (n: NotificationNotifier) => n.markAsRead('n1')],
    ['all', (n: NotificationNotifier) => n.markAllAsRead()],
  ])('a refused write of %s changes nothing', async (_name, write) => {
    const { notifier } = await notifierFor(backend({ count: 2, failWrites: true }));
    await notifier.fetchNotifications();
    await notifier.fetchUnreadCount();
    const before = notifier.state;
    await expect(write(notifier)).resolves.toBeUndefined();
    expect(notifier.state).toBe(before);
  });

  it('keeps an id from reshaping the request path', async () => {
    const { notifier, server } = await notifierFor(backend());
    await notifier.markAsRead('../read-all');
    expect(server.requests.at(-1)?.path).toBe('/api/notifications/..%2Fread-all/read');
  });
});
