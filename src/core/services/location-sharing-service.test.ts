import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Intervention } from '../../models/intervention';
import type { InterventionStatus } from '../../models/enums';
import { HttpFailure } from '../api/api-client';
import type { GeoPosition } from './geolocation-service';
import {
  ApiLocationSink,
  LocationSharingPolicy,
  LocationSharingService,
  LocationThrottle,
  type PositionSource,
} from './location-sharing-service';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const at = (accuracy: number, latitude = 48.85): GeoPosition => ({ latitude, longitude: 2.35, accuracy });

/** A source whose current position the test hands out, and whose stream it feeds. */
class FakeSource implements PositionSource {
  currentRequests: Deferred<GeoPosition | undefined>[] = [];
  listener?: (position: GeoPosition) => void;
  watches = 0;
  cancels = 0;

  current(): Promise<GeoPosition | undefined> {
    const d = deferred<GeoPosition | undefined>();
    this.currentRequests.push(d);
    return d.promise;
  }

  watch(onPosition: (position: GeoPosition) => void) {
    this.watches++;
    this.listener = onPosition;
    return async () => {
      this.cancels++;
      this.listener = undefined;
    };
  }

  /** Answers the latest request for the current position. */
  async answer(position: GeoPosition | undefined): Promise<void> {
    this.currentRequests.at(-1)!.resolve(position);
    await settle();
  }

  async stream(position: GeoPosition): Promise<void> {
    this.listener?.(position);
    await settle();
  }
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let now: number;
let source: FakeSource;
let sent: { id: string | undefined; latitude: number }[];
let granted: boolean;
let checks: boolean[];
let engine: LocationSharingService;
let logs: string[];
/** What the engine scheduled for later, in order; a test runs them by hand. */
let scheduled: { run: () => void; ms: number; cancelled: boolean }[];

/** Runs what is due and not called off, as the time passes. */
async function runScheduled(): Promise<void> {
  for (const task of scheduled.splice(0)) if (!task.cancelled) task.run();
  await settle();
}

beforeEach(() => {
  now = Date.parse('2026-03-02T09:00:00Z');
  source = new FakeSource();
  sent = [];
  granted = true;
  checks = [];
  logs = [];
  scheduled = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
  engine = new LocationSharingService(
    source,
    { send: async (id, latitude) => void sent.push({ id, latitude }) },
    async ({ request }) => {
      checks.push(request);
      return granted;
    },
    () => now,
    (run, ms) => {
      const task = { run, ms, cancelled: false };
      scheduled.push(task);
      return () => void (task.cancelled = true);
    },
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** On duty with the watch running and the first forced position sent. */
async function watchingOnDuty(): Promise<void> {
  await engine.update(undefined, true);
  await source.answer(at(20));
  sent.length = 0;
}

describe('accuracy and throttle by mode', () => {
  it.each([
    // mode, accuracy, whether a stream position passes
    ['onDuty', 3000, true],
    ['onDuty', 3500, false],
    ['onDuty', Number.NaN, false],
    ['mission', 50, true],
    ['mission', 60, false],
  ] as const)('%s: a fix of %s m passes: %s', async (mode, accuracy, passes) => {
    await engine.update(mode === 'mission' ? 'job-1' : undefined, true);
    await source.answer(undefined);
    await source.stream(at(accuracy));
    expect(sent.length).toBe(passes ? 1 : 0);
  });

  it.each([
    // mode, ms after the last send, whether the next passes
    ['onDuty', 4_000, false],
    ['onDuty', 9_999, false],
    ['onDuty', 10_000, true],
    ['mission', 4_999, false],
    ['mission', 5_000, true],
  ] as const)('%s: a fix %s ms after the last send passes: %s', async (mode, elapsed, passes) => {
    await engine.update(mode === 'mission' ? 'job-1' : undefined, true);
    await source.answer(undefined);
    await source.stream(at(10, 1));
    now += elapsed;
    await source.stream(at(10, 2));
    expect(sent.map((s) => s.latitude)).toEqual(passes ? [1, 2] : [1]);
  });

  it('sends the latest fix it held back once the interval is over, after a forced fix too, and nothing held once sharing stops', async () => {
    await engine.update('job-1', true);
    // A forced fix first, as when the link comes back; the stream's fixes right after are held back.
    await source.answer(at(10, 1));
    now += 1_000;
    await source.stream(at(10, 2));
    await source.stream(at(10, 3));
    expect(sent.map((s) => s.latitude)).toEqual([1]);
    expect(scheduled.map((t) => t.ms)).toEqual([4_000]);
    now += 4_000;
    await runScheduled();
    expect(sent).toEqual([
      { id: 'job-1', latitude: 1 },
      { id: 'job-1', latitude: 3 },
    ]);

    // A fix the stream sends itself takes the place of the one held.
    now += 1_000;
    await source.stream(at(10, 4));
    now += 5_000;
    await source.stream(at(10, 5));
    await runScheduled();
    expect(sent.map((s) => s.latitude)).toEqual([1, 3, 5]);

    now += 1_000;
    await source.stream(at(10, 6));
    await engine.update(undefined, false);
    await runScheduled();
    expect(sent.map((s) => s.latitude)).toEqual([1, 3, 5]);
  });

  it('holds back nothing at the place it has just sent', async () => {
    await engine.update(undefined, true);
    await source.answer(at(10, 1));
    now += 1_000;
    await source.stream(at(12, 1.00005));
    expect(scheduled).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it('lets listeners hear every fix, the forced one and those the gate or the throttle drop, and no watch of their own', async () => {
    const heard: number[] = [];
    const stop = engine.addPositionListener((p) => heard.push(p.accuracy));
    await engine.update('job-1', true);
    await source.answer(at(20));
    await source.stream(at(60));
    await source.stream(at(10));
    stop();
    await source.stream(at(5));
    expect(heard).toEqual([20, 60, 10]);
    expect(sent).toHaveLength(1);
    expect(source.watches).toBe(1);
  });

  it('drops an inaccurate fix even when forced, and a refused forced send leaves the throttle alone', async () => {
    await engine.update('job-1', true);
    await source.answer(at(60));
    expect(sent).toEqual([]);

    const throttle = new LocationThrottle();
    expect(throttle.shouldSend(0, 'a', 5_000)).toBe(true);
    expect(throttle.shouldSend(1_000, 'a', 5_000)).toBe(false);
    expect(throttle).toMatchObject({ lastSentAt: 0, lastInterventionId: 'a' });
    expect(throttle.shouldSend(1_000, undefined, 5_000)).toBe(true);
  });
});

describe('missions', () => {
  it('starting a mission while watching sends the current position with its id at once, without a new check', async () => {
    await watchingOnDuty();
    // Throttled: the forced position went out a moment ago.
    await source.stream(at(10, 1));
    expect(sent).toEqual([]);

    await engine.update('job-1', true);
    expect(checks).toEqual([true]);
    expect(source.watches).toBe(1);
    // The mission id changed, so the stream's next fix passes the throttle at once too.
    await source.stream(at(40, 2));
    await source.answer(at(30, 3));
    expect(sent).toEqual([
      { id: 'job-1', latitude: 2 },
      { id: 'job-1', latitude: 3 },
    ]);
  });

  it('ending the mission while on duty sends one current position without id', async () => {
    await engine.update('job-1', true);
    await source.answer(at(10, 1));
    await engine.update(undefined, true);
    await source.answer(at(1000, 2));
    expect(sent).toEqual([
      { id: 'job-1', latitude: 1 },
      { id: undefined, latitude: 2 },
    ]);
  });

  it('sends the current position with its id at once when the link comes back, and nothing while not sharing', async () => {
    await engine.resend();
    expect(source.currentRequests).toHaveLength(0);
    await engine.update('job-1', true);
    await source.answer(at(10, 1));
    // Throttled by the send a moment ago, yet sent: the backend has just lost track of the technician.
    await engine.resend();
    await source.answer(at(10, 2));
    expect(sent).toEqual([
      { id: 'job-1', latitude: 1 },
      { id: 'job-1', latitude: 2 },
    ]);
  });

  it('finds the first job en route or in progress, in list order', () => {
    const job = (id: string, status: InterventionStatus) => ({ id, status }) as Intervention;
    expect(LocationSharingPolicy.activeInterventionId([job('a', 'accepted'), job('b', 'inProgress'), job('c', 'enRoute')])).toBe('b');
    expect(LocationSharingPolicy.activeInterventionId([job('a', 'pendingValidation'), job('b', 'completed')])).toBeUndefined();
  });
});

describe('the queue', () => {
  it('collapses quick updates into one check, one watch and one forced send', async () => {
    void engine.update(undefined, true);
    void engine.update(undefined, false);
    void engine.update(undefined, true);
    await engine.update(undefined, true);
    expect(checks).toEqual([true]);
    expect(source.watches).toBe(1);
    expect(source.currentRequests.length).toBe(1);
  });

  it('does nothing for five updates with unchanged values while watching', async () => {
    await watchingOnDuty();
    for (let i = 0; i < 5; i++) await engine.update(undefined, true);
    expect(source.currentRequests.length).toBe(1);
    expect(checks.length).toBe(1);
    expect(sent).toEqual([]);
  });

  it('goes on after a step failed', async () => {
    source.watch = () => {
      throw new Error('boom');
    };
    await engine.update(undefined, true);
    expect(logs).toContain('[LocationSharing] Update failed: Error: boom');
    source.watch = FakeSource.prototype.watch.bind(source);
    await engine._enqueue();
    expect(source.watches).toBe(1);
  });
});

describe('permission', () => {
  it('refused at switch-on, then granted in the settings: the return to the app starts sharing without a prompt', async () => {
    granted = false;
    await engine.update(undefined, true);
    expect(logs).toEqual(['[LocationSharing] Location permission not granted — not sharing']);
    expect(source.watches).toBe(0);

    granted = true;
    await engine._enqueue();
    expect(checks).toEqual([true, false]);
    expect(source.watches).toBe(1);
    await source.answer(at(15));
    expect(sent).toEqual([{ id: undefined, latitude: 48.85 }]);
  });

  it('prompts again only after a new switch-on or a new mission', async () => {
    granted = false;
    await engine.update(undefined, true);
    await engine.update(undefined, true);
    await engine.update('job-1', true);
    await engine.update(undefined, false);
    await engine.update(undefined, true);
    expect(checks).toEqual([true, false, true, true]);
  });
});

describe('switching off', () => {
  it('drops a current position that arrives after sharing stopped, cancels the watch and clears the throttle', async () => {
    await engine.update(undefined, true);
    await source.stream(at(10));
    expect(engine.throttle.lastSentAt).toBe(now);
    await engine.update(undefined, false);
    await source.answer(at(10));
    await source.stream(at(10));
    expect(sent.length).toBe(1);
    expect(source.cancels).toBe(1);
    expect(engine.throttle.lastSentAt).toBeUndefined();
  });

  it('drops a forced position whose mission changed while it was obtained', async () => {
    await engine.update('job-1', true);
    const first = source.currentRequests[0]!;
    await engine.update('job-2', true);
    first.resolve(at(10, 1));
    await source.answer(at(10, 2));
    expect(sent).toEqual([{ id: 'job-2', latitude: 2 }]);
  });

  it('stop ends sharing for good', async () => {
    await watchingOnDuty();
    await engine.stop();
    await source.stream(at(10));
    expect(source.cancels).toBe(1);
    expect(sent).toEqual([]);
  });
});

describe('positions while the backend cannot be reached', () => {
  const request = { method: 'PUT', path: '/technicians/location', extra: { path: '/technicians/location' } };
  const unanswered = () => new HttpFailure('connectionError', request);
  const refused = () => new HttpFailure('badResponse', request, { status: 400, data: { message: 'Position invalide' } });
  let failure: (() => HttpFailure) | undefined;
  let offline: LocationSharingService;

  beforeEach(() => {
    failure = undefined;
    offline = new LocationSharingService(
      source,
      {
        send: async (id, latitude) => {
          if (failure) throw failure();
          sent.push({ id, latitude });
        },
      },
      async () => true,
      () => now,
    );
  });

  /** On a mission, three positions 5 s apart that get no answer. */
  async function threeUnanswered(id = 'job-1'): Promise<void> {
    await offline.update(id, true);
    failure = unanswered;
    await source.answer(at(10, 1));
    for (const latitude of [2, 3]) {
      now += 5_000;
      await source.stream(at(10, latitude));
    }
  }

  it('keeps only the latest, with its job id, and sends it once when the backend answers again', async () => {
    await threeUnanswered();
    expect(sent).toEqual([]);
    failure = undefined;
    await offline.flush();
    await offline.flush();
    expect(sent).toEqual([{ id: 'job-1', latitude: 3 }]);
  });

  it('sends it first when the socket is back, then the current position', async () => {
    await threeUnanswered();
    failure = undefined;
    void offline.resend();
    await settle();
    await source.answer(at(10, 4));
    expect(sent).toEqual([
      { id: 'job-1', latitude: 3 },
      { id: 'job-1', latitude: 4 },
    ]);
  });

  it('keeps it while the backend still does not answer', async () => {
    await threeUnanswered();
    await offline.flush();
    failure = undefined;
    await offline.flush();
    expect(sent).toEqual([{ id: 'job-1', latitude: 3 }]);
  });

  it.each<[string, () => Promise<void>]>([
    ['a later position that got through', async () => {
      failure = undefined;
      now += 5_000;
      await source.stream(at(10, 4));
      sent.length = 0;
    }],
    ['sharing switched off', async () => {
      await offline.update(undefined, false);
      failure = undefined;
      await offline.update(undefined, true);
      await source.answer(undefined);
    }],
  ])('drops it after %s', async (_name, then) => {
    await threeUnanswered();
    await then();
    await offline.flush();
    expect(sent).toEqual([]);
  });

  it('keeps nothing the backend refused', async () => {
    await offline.update('job-1', true);
    failure = refused;
    await source.answer(at(10, 1));
    failure = undefined;
    await offline.flush();
    expect(sent).toEqual([]);
  });
});

describe('the sink', () => {
  it.each([
    ['connected', true, [['sendLocation', 'job-1', 1, 2]]],
    ['disconnected', false, [['put', '/technicians/location', { latitude: 1, longitude: 2 }]]],
  ] as const)('with the socket %s', async (_name, isConnected, expected) => {
    const calls: unknown[][] = [];
    const sink = new ApiLocationSink(
      { isConnected, sendLocation: (...args) => void calls.push(['sendLocation', ...args]) },
      { put: async (...args) => void calls.push(['put', ...args]) },
    );
    await sink.send('job-1', 1, 2);
    expect(calls).toEqual(expected);
  });

  it('lets a failed REST call reach the engine, which logs it and moves on', async () => {
    const failing = new LocationSharingService(
      source,
      new ApiLocationSink({ isConnected: false, sendLocation: () => {} }, { put: () => Promise.reject(new Error('offline')) }),
      async () => true,
      () => now,
    );
    await failing.update(undefined, true);
    await source.answer(at(10));
    expect(logs).toEqual(['[LocationSharing] Failed to send position: Error: offline']);
  });
});
