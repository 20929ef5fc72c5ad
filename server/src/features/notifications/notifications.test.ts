/*
 * Exercises the notification routes through a test server, acting as the technician in `me`. The
 * callback given to useServer assigns the shared `s` and `me`, which the helpers read when they
 * are called. The seeded list of seven notifications, three of them unread, is the baseline for
 * the counts. Where the API does not show a result, the tests look at the database or at the
 * recorded real-time events.
 */
import { describe, expect, it } from 'vitest';
import { useServer, type Method, type TestServer, type Technician } from '../../test-kit.ts';

type Notification = { id: string; type: string; isRead: boolean; data: Record<string, string> | null; createdAt: string };

let s: TestServer;
let me: Technician;
// The parentheses make this a destructuring assignment to the two variables above, with
// `technician` stored as `me`.
useServer((current) => ({ server: s, technician: me } = current));

/**
 * A default parameter is evaluated at each call, so the token is that of the current `me`, not of
 * the value when the helper was defined.
 */
const list = async (token = me.token, query = '') => (await s.call('GET', `/notifications${query}`, { token })).body.data as Notification[];
const unread = async (token = me.token) => (await s.call('GET', '/notifications/unread-count', { token })).body.count as number;

describe('the seeded notifications', () => {
  it('come newest first, one of every kind, three unread', async () => {
    const rows = await list();
    // The seed inserts the newest row first, so ordering by rowid alone would give this list
    // reversed; it is created_at that decides.
    expect(rows.map((n) => n.type)).toEqual([
      'intervention_new',
      'mission_reminder',
      'dispute_message',
      'document_verified',
      'payment_received',
      'review_received',
      'system',
    ]);
    // sort() compares as text, which is also time order for ISO times of one format.
    expect([...rows.map((n) => n.createdAt)].sort().reverse()).toEqual(rows.map((n) => n.createdAt));
    expect(rows.filter((n) => !n.isRead)).toHaveLength(3);
    expect(await unread()).toBe(3);
  });

  it('point at the technician’s own jobs and dispute', async () => {
    const targets = (await list()).flatMap((n) => (n.data ? Object.entries(n.data) : []));
    // Four of the seven rows have a target; the document, review and system rows have null data
    // and are dropped by the flatMap. The disputeId is present because reading the list has just
    // linked it.
    expect(targets.map(([key]) => key)).toEqual(['interventionId', 'interventionId', 'disputeId', 'interventionId']);
    for (const [key, id] of targets) {
      const path = key === 'disputeId' ? `/disputes/${id}` : `/interventions/${id}`;
      // The path serves as the assertion message, so a failure names the target that could not be
      // opened.
      expect((await s.call('GET', path, { token: me.token })).status, path).toBe(200);
    }
  });

  it('are paged', async () => {
    const all = await list();
    const { body } = await s.call('GET', '/notifications?page=2&limit=5', { token: me.token });
    // Seven rows at five a page leave the sixth and seventh for page 2.
    expect(body.data.map((n: Notification) => n.id)).toEqual(all.slice(5).map((n) => n.id));
    expect(body.meta).toEqual({ total: 7, page: 2, limit: 5 });
  });

  // Let through, ?page=-1 would ask for an OFFSET of (-1 - 1) * limit, so the query schema has to
  // stop it before the SQL.
  it.each(['?limit=0', '?limit=101', '?page=abc', '?page=-1'])('refuses the query %s', async (query) => {
    expect((await s.call('GET', `/notifications${query}`, { token: me.token })).status).toBe(400);
  });
});

describe('reading', () => {
  it('marks one read, and leaves another technician’s alone', async () => {
    const other = await s.technician();
    const [first] = await list();
    const [theirs] = await list(other.token);
    const { status, body } = await s.call('PATCH', `/notifications/${first!.id}/read`, { token: me.token });
    expect(status).toBe(200);
    expect(body).toMatchObject({ id: first!.id, isRead: true });
    // Three were unread and one has been marked, which leaves two.
    expect(await unread()).toBe(2);
    // Another technician's notification gets the same 404 as an unknown id, so the status does not
    // reveal that it exists.
    expect((await s.call('PATCH', `/notifications/${theirs!.id}/read`, { token: me.token })).status).toBe(404);
    expect((await s.call('PATCH', '/notifications/inconnue/read', { token: me.token })).status).toBe(404);
    // Still the seeded three: the refused call changed nothing on the other side.
    expect(await unread(other.token)).toBe(3);
  });

  it('marks all read for this technician only', async () => {
    const other = await s.technician();
    expect((await s.call('PATCH', '/notifications/read-all', { token: me.token })).status).toBe(200);
    expect(await unread()).toBe(0);
    expect((await list()).every((n) => n.isRead)).toBe(true);
    expect(await unread(other.token)).toBe(3);
  });
});

describe('preferences', () => {
  const prefs = async (token = me.token) => (await s.call('GET', '/notifications/preferences', { token })).body;

  it('start with every channel on and no quiet hours', async () => {
    // The fallbacks for a missing row and the column defaults of the table agree, so these values
    // hold whether or not a row exists yet.
    expect(await prefs()).toEqual({
      emailEnabled: true,
      pushEnabled: true,
      inAppEnabled: true,
      quietHoursStart: null,
      quietHoursEnd: null,
      emailDisabledTypes: null,
      pushDisabledTypes: null,
    });
  });

  it('take partial writes, quiet hours cleared with null, per technician', async () => {
    const other = await s.technician();
    await s.call('PATCH', '/notifications/preferences', { token: me.token, body: { pushEnabled: false } });
    const { body } = await s.call('PATCH', '/notifications/preferences', { token: me.token, body: { quietHoursStart: '22:00', quietHoursEnd: '07:00' } });
    // pushEnabled comes from the earlier PATCH and has to survive one that does not name it.
    expect(body).toMatchObject({ pushEnabled: false, emailEnabled: true, quietHoursStart: '22:00', quietHoursEnd: '07:00' });
    await s.call('PATCH', '/notifications/preferences', { token: me.token, body: { quietHoursStart: null, quietHoursEnd: null } });
    expect(await prefs()).toMatchObject({ pushEnabled: false, quietHoursStart: null, quietHoursEnd: null });
    expect(await prefs(other.token)).toMatchObject({ pushEnabled: true });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a flag as text', { pushEnabled: 'false' }],
    ['an hour out of range', { quietHoursStart: '25:00' }],
    ['an unknown key', { smsEnabled: true }],
    ['a key that names a column', { user_id: 'x' }],
    ['types that are not a list of texts', { pushDisabledTypes: [1] }],
  ])('refuse %s and change nothing', async (_name, body) => {
    // emailEnabled: false is valid by itself. Sending it beside the bad key shows that the body is
    // refused whole, with no valid part applied.
    expect((await s.call('PATCH', '/notifications/preferences', { token: me.token, body: { emailEnabled: false, ...body } })).status).toBe(400);
    expect(await prefs()).toMatchObject({ emailEnabled: true });
  });
});

describe('device tokens', () => {
  // Reads the table directly, since the push route only writes. The IN list gets one placeholder
  // per technician, so at least one must be passed.
  const stored = (...users: Technician[]) =>
    s.db
      .prepare(`SELECT user_id, platform, token FROM push_device_tokens WHERE user_id IN (${users.map(() => '?').join(', ')}) ORDER BY user_id`)
      .all(...users.map((u) => u.id));

  it('keep one token per technician and platform, the latest', async () => {
    const other = await s.technician();
    // fcm-b has to replace fcm-a, which has the same technician and platform, while fcm-c has its
    // own row under the other technician.
    for (const [token, value] of [
      [me.token, 'fcm-a'],
      [me.token, 'fcm-b'],
      [other.token, 'fcm-c'],
    ] as const) {
      expect((await s.call('POST', '/notifications/push/device-token', { token, body: { token: value, platform: 'android' } })).status).toBe(201);
    }
    // arrayContaining ignores order and tolerates extra rows; the length check after it rules out
    // a leftover fcm-a.
    expect(stored(me, other)).toEqual(
      expect.arrayContaining([
        { user_id: me.id, platform: 'android', token: 'fcm-b' },
        { user_id: other.id, platform: 'android', token: 'fcm-c' },
      ]),
    );
    expect(stored(me, other)).toHaveLength(2);
  });

  it.each([[{ platform: 'android' }], [{ token: '', platform: 'android' }], [{ token: 'fcm', platform: 'windows' }]])('refuse %j', async (body) => {
    expect((await s.call('POST', '/notifications/push/device-token', { token: me.token, body })).status).toBe(400);
    expect(stored(me)).toEqual([]);
  });
});

it.each<[Method, string]>([
  ['GET', '/notifications'],
  ['GET', '/notifications/unread-count'],
  ['PATCH', '/notifications/read-all'],
  ['PATCH', '/notifications/x/read'],
  ['GET', '/notifications/preferences'],
  ['PATCH', '/notifications/preferences'],
  ['POST', '/notifications/push/device-token'],
])('%s %s needs a signed-in technician', async (method, path) => {
  // The empty body and the id "x" would otherwise lead to 400 or 404. Authentication runs in
  // onRequest, before validation and the handler, so 401 comes first.
  expect((await s.call(method, path, { body: {} })).status).toBe(401);
});

it('the development route notifies the technician in real time', async () => {
  const { status, body } = await s.call('POST', '/dev/notifications', { body: { email: me.email, type: 'intervention_new', title: 'Test', interventionId: 'j-1' } });
  expect(status).toBe(201);
  expect(body).toMatchObject({ type: 'intervention_new', title: 'Test', isRead: false, data: { interventionId: 'j-1' } });
  // Created at the current time, it sorts ahead of the newest seeded row, which is 12 minutes old.
  expect((await list())[0]?.id).toBe(body.id);
  // The exact list also shows that seeding emits nothing. The event carries the same object as the
  // HTTP answer, and the count is the three seeded unread rows plus this one.
  expect(s.events).toEqual([
    [me.id, 'notification:new', body],
    [me.id, 'notification:unread-count', { count: 4 }],
  ]);
});
