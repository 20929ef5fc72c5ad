/*
 * Feeds raw socket payloads to `LiveUpdates.handle` and checks what reaches the job, notification
 * and live stores. Each test gets fresh stores wired into one `LiveUpdates`, so a single event can
 * be followed into several of them, such as a cancelled job that changes the job list and also
 * records an interruption. Time is faked, because a new notification raises the unread count only
 * after a delay. Payloads start in the backend's wire form and are compared after parsing, so
 * 'EN_ROUTE' goes in and 'enRoute' is expected. The last group checks that a malformed payload
 * leaves all three stores as they were and logs one line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/api/api-client';
import { Intervention } from '../models/intervention';
import { AppNotification } from '../models/notification';
import { InterventionNotifier, InterventionState } from './intervention-provider';
import { LiveNotifier } from './live-provider';
import { COUNT_FOLLOW_MS, LiveUpdates, interruptionOf } from './live-updates';
import { NotificationNotifier, NotificationState } from './notification-provider';

const T0 = '2025-03-14T08:00:00Z';
/**
 * Five minutes after `T0`, so a payload stamped with it beats one left at the default time when
 * `mergePushed` compares `updatedAt`.
 */
const LATER = '2025-03-14T08:05:00Z';
/**
 * `extra` is spread last, so a test can replace the default `updatedAt` as well as add fields.
 */
const job = (id: string, status: string, extra: Record<string, unknown> = {}) => ({ id, status, updatedAt: T0, ...extra });
const note = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `n${id}`, isRead: false, createdAt: T0, ...extra });

let jobs: InterventionNotifier;
let notifications: NotificationNotifier;
let live: LiveNotifier;
let updates: LiveUpdates;
let logged: string[];

beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logged.push(line));
  // The client is an empty object, so a test that reached the network would fail on a missing
  // method. Without a cache or an outbox, nothing is kept or queued, and the job store's setter
  // publishes each state as given.
  jobs = new InterventionNotifier({} as ApiClient);
  notifications = new NotificationNotifier({} as ApiClient);
  live = new LiveNotifier();
  updates = new LiveUpdates({ jobs, notifications, live });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Puts the job store in a known state through its own merge. */
function hold(list: Record<string, unknown>[], current?: Record<string, unknown>, nearby: Record<string, unknown>[] = []) {
  // Each unknown job is merged at the front, so the list is pushed in reverse to end up in the
  // order written: for a and b, b goes in first, then a lands ahead of it. Open jobs below are not
  // reversed, so several of them end up in the opposite order.
  for (const wire of [...list].reverse()) updates.handle('intervention:update', wire);
  // `state` has a protected setter, hence the cast. The opened job is set after the list, so the
  // pushes above cannot touch it.
  if (current) (jobs as unknown as { state: InterventionState }).state = { ...jobs.state, current: Intervention.fromJson(current) };
  for (const wire of nearby) jobs.receiveNearby(Intervention.fromJson(wire));
}

const statuses = () => jobs.state.interventions.map((j) => `${j.id}:${j.status}`);

describe('"intervention:update"', () => {
  // Columns after the name: jobs held, job opened, job pushed, list expected, opened job expected.
  // Only a strictly later held version wins: held at 08:05 against a push at 08:00 stays, while
  // two versions at 08:00 let the push replace the held one.
  it.each<[string, Record<string, unknown>[], Record<string, unknown> | undefined, Record<string, unknown>, string[], string | undefined]>([
    ['replaces a held job in place', [job('a', 'ACCEPTED'), job('b', 'ACCEPTED')], undefined, job('b', 'EN_ROUTE', { updatedAt: LATER }), ['a:accepted', 'b:enRoute'], undefined],
    ['puts an unknown job at the front', [job('a', 'ACCEPTED')], undefined, job('z', 'ACCEPTED'), ['z:accepted', 'a:accepted'], undefined],
    ['keeps a later version the store holds', [job('a', 'IN_PROGRESS', { updatedAt: LATER })], undefined, job('a', 'EN_ROUTE'), ['a:inProgress'], undefined],
    ['takes the same moment again', [job('a', 'EN_ROUTE')], undefined, job('a', 'IN_PROGRESS'), ['a:inProgress'], undefined],
    ['keeps the opened job in step', [job('a', 'EN_ROUTE')], job('a', 'EN_ROUTE'), job('a', 'IN_PROGRESS', { updatedAt: LATER }), ['a:inProgress'], 'a:inProgress'],
    ['leaves another opened job alone', [job('a', 'EN_ROUTE')], job('b', 'ACCEPTED'), job('a', 'IN_PROGRESS', { updatedAt: LATER }), ['a:inProgress'], 'b:accepted'],
  ])('%s', (_name, list, current, pushed, expected, expectedCurrent) => {
    hold(list, current);
    updates.handle('intervention:update', pushed);
    expect(statuses()).toEqual(expected);
    expect(jobs.state.current && `${jobs.state.current.id}:${jobs.state.current.status}`).toBe(expectedCurrent);
  });

  it('takes the job out of the open jobs, as an answer does', () => {
    hold([], undefined, [job('n1', 'PENDING'), job('n2', 'PENDING')]);
    updates.handle('intervention:update', job('n1', 'ACCEPTED'));
    expect(jobs.state.nearbyInterventions.map((j) => j.id)).toEqual(['n2']);
  });

  // An interruption needs a job already taken on that then becomes cancelled or disputed, so a job
  // still pending or one completed gives none. The reason is trimmed, and a blank one counts as
  // absent; `toEqual` treats an undefined `reason` like a missing one.
  it.each<[string, string, string, Record<string, unknown>, { status: string; reason?: string } | undefined]>([
    ['a client cancelling a job en route', 'EN_ROUTE', 'CANCELLED', { cancelReason: ' Fuite réparée ' }, { status: 'cancelled', reason: 'Fuite réparée' }],
    ['a dispute on a job awaiting validation', 'PENDING_VALIDATION', 'DISPUTED', {}, { status: 'disputed' }],
    ['a cancellation with an empty reason', 'ACCEPTED', 'CANCELLED', { cancelReason: '  ' }, { status: 'cancelled' }],
    ['a cancellation of a job still open', 'PENDING', 'CANCELLED', {}, undefined],
    ['a job completed', 'PENDING_VALIDATION', 'COMPLETED', {}, undefined],
  ])('marks an interruption for %s', (_name, from, to, extra, expected) => {
    hold([job('a', from)]);
    updates.handle('intervention:update', job('a', to, { updatedAt: LATER, ...extra }));
    expect(live.state.interruptions.a).toEqual(expected);
  });

  it("marks none for the technician's own cancel coming back before its answer", async () => {
    let answer!: (value: unknown) => void;
    // The request stays open until the test calls `answer`, which leaves room for the push to
    // arrive first.
    const api = { send: () => new Promise((resolve) => (answer = resolve)) } as unknown as ApiClient;
    jobs = new InterventionNotifier(api);
    // `LiveUpdates` holds the store it was built with, so it has to be rebuilt around the new one.
    updates = new LiveUpdates({ jobs, notifications, live });
    hold([job('a', 'EN_ROUTE')]);
    // Not awaited yet: `cancel` marks the transition as in flight before its first await, so
    // `hasTransitionInFlight('a')` is already true when the push is handled.
    const cancelling = jobs.cancel('a', 'Client absent');
    const cancelled = job('a', 'CANCELLED', { updatedAt: LATER, cancelReason: 'Client absent' });
    updates.handle('intervention:update', cancelled);
    answer(cancelled);
    expect(await cancelling).toBe(true);
    expect(statuses()).toEqual(['a:cancelled']);
    expect(live.state.interruptions).toEqual({});
  });

  it('knows an interruption from the before and after versions alone', () => {
    const read = (status: string) => Intervention.fromJson(job('a', status));
    expect(interruptionOf(undefined, read('CANCELLED'))).toBeUndefined();
    expect(interruptionOf(read('IN_PROGRESS'), read('DISPUTED'))).toEqual({ status: 'disputed', reason: undefined });
  });
});

describe('"intervention:new"', () => {
  it.each([
    ['with the map open, joins the open jobs and is announced', true, ['new', 'n1'], ['new']],
    ['with the map closed, is only announced', false, ['n1'], ['new']],
  ])('a job published nearby %s', (_name, mapOpen, nearby, announced) => {
    hold([], undefined, [job('n1', 'PENDING')]);
    const heard: string[] = [];
    live.onNearbyJob((j) => heard.push(j.id));
    const close = mapOpen ? live.openNearbyMap() : () => {};
    updates.handle('intervention:new', job('new', 'PENDING'));
    // Closing the map lowers the count of open maps but leaves the open jobs already added, so the
    // list can still be checked afterwards.
    close();
    expect(jobs.state.nearbyInterventions.map((j) => j.id)).toEqual(nearby);
    expect(heard).toEqual(announced);
    expect(live.nearbyMapOpen).toBe(false);
  });

  // The early job is handed over during the first `onNearbyJob` call and forgotten at once, so the
  // second listener gets nothing.
  it('tells a job announced before anyone listened to the first listener, once', () => {
    updates.handle('intervention:new', job('early', 'PENDING'));
    const first: string[] = [];
    const second: string[] = [];
    live.onNearbyJob((j) => first.push(j.id));
    live.onNearbyJob((j) => second.push(j.id));
    expect([first, second]).toEqual([['early'], []]);
  });

  it('leaves out a job that is no longer open', () => {
    const heard: string[] = [];
    live.onNearbyJob((j) => heard.push(j.id));
    live.openNearbyMap();
    updates.handle('intervention:new', job('x', 'ACCEPTED'));
    expect(jobs.state.nearbyInterventions).toEqual([]);
    expect(heard).toEqual([]);
  });
});

describe('notifications', () => {
  // Starts from the initial state each time, so fields not given are at their defaults rather than
  // left from an earlier call.
  const set = (state: Partial<NotificationState>) => {
    (notifications as unknown as { state: NotificationState }).state = { ...NotificationState.initial, ...state };
  };

  // Whole numbers are held between 0 and 999, and null reads as 0. A count sent as text or with a
  // fraction is treated as malformed instead, as the last table shows.
  it.each<[string, unknown, number]>([
    ['a count', { count: 4 }, 4],
    ['a count above the cap', { count: 1500 }, 999],
    ['a count below zero', { count: -3 }, 0],
    ['a null count, read as none', { count: null }, 0],
  ])('"notification:unread-count" sets %s', (_name, payload, expected) => {
    set({ unreadCount: 7 });
    updates.handle('notification:unread-count', payload);
    expect(notifications.state.unreadCount).toBe(expected);
  });

  it('puts a new notification at the head, unread, and counts it when no count follows within a second', () => {
    set({ notifications: [AppNotification.fromJson(note('old'))], unreadCount: 3 });
    updates.handle('notification:new', note('n1', { isRead: true }));
    expect(notifications.state.notifications.map((n) => [n.id, n.isRead])).toEqual([
      ['n1', false],
      ['old', false],
    ]);
    // The count is still 3 one millisecond before the delay ends and becomes 4 on the last one,
    // which pins the exact moment of the local increment.
    vi.advanceTimersByTime(COUNT_FOLLOW_MS - 1);
    expect(notifications.state.unreadCount).toBe(3);
    vi.advanceTimersByTime(1);
    expect(notifications.state.unreadCount).toBe(4);
  });

  it("takes the backend's count when it follows, without adding one more", () => {
    set({ unreadCount: 3 });
    updates.handle('notification:new', note('n1'));
    updates.handle('notification:unread-count', { count: 4 });
    // Runs well past the delay: an increment still waiting would turn the backend's 4 into 5.
    vi.advanceTimersByTime(5 * COUNT_FOLLOW_MS);
    expect(notifications.state.unreadCount).toBe(4);
  });

  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['an answer in a dispute asks its thread to load again', { data: { disputeId: 'd7' } }, [{ disputeId: 'd7' }]],
    ['a notification about a job asks no thread', { data: { interventionId: 'j1' } }, []],
    ['a notification about nothing asks no thread', {}, []],
  ])('%s', (_name, extra, asked) => {
    const heard: unknown[] = [];
    live.onCatchUp((what) => heard.push(what));
    updates.handle('notification:new', note('n1', extra));
    expect(heard).toEqual(asked);
  });

  it('neither repeats nor counts a notification the list holds already', () => {
    set({ notifications: [AppNotification.fromJson(note('n1'))], unreadCount: 1 });
    const before = notifications.state;
    updates.handle('notification:new', note('n1'));
    vi.advanceTimersByTime(5 * COUNT_FOLLOW_MS);
    // `toBe` compares identity, so a repeated notification must not even publish an equal copy of
    // the state.
    expect(notifications.state).toBe(before);
  });
});

describe('malformed payloads', () => {
  it.each<[Parameters<LiveUpdates['handle']>[0], unknown]>([
    ['intervention:update', null],
    ['intervention:update', 'EN_ROUTE'],
    ['intervention:update', { status: 'CANCELLED' }],
    ['intervention:update', { id: 'a', updatedAt: 'hier' }],
    ['intervention:new', [job('n', 'PENDING')]],
    ['intervention:new', { id: 7, status: 'PENDING' }],
    ['notification:new', { title: 'sans id' }],
    ['notification:new', { id: 'n', createdAt: 42 }],
    ['notification:unread-count', { count: '4' }],
    ['notification:unread-count', { count: 2.5 }],
    ['notification:unread-count', 4],
  ])('%s with %j changes nothing and is logged', (event, payload) => {
    // This setup push is valid and logs nothing, so the single line expected at the end comes from
    // the malformed payload.
    hold([job('a', 'EN_ROUTE')]);
    const before = [jobs.state, notifications.state, live.state];
    expect(() => updates.handle(event, payload)).not.toThrow();
    // Lets any delayed count run out, so a rejected notification that had still scheduled an
    // increment would show up in the comparison.
    vi.advanceTimersByTime(5 * COUNT_FOLLOW_MS);
    expect([jobs.state, notifications.state, live.state]).toEqual(before);
    expect(logged).toEqual([expect.stringMatching(new RegExp(`^\\[Socket\\] Malformed "${event}" payload ignored: `))]);
  });
});
