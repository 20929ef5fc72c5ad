import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, type RequestOutcome } from '../api/api-client';
import type { Network } from '../platform/network';
import { ConnectivityService } from './connectivity-service';
import { HealthProbe } from './health-probe';

/** A platform connection that the test turns on and off. */
function fakeNetwork(initial: boolean) {
  const listeners = new Set<(connected: boolean) => void>();
  let answer!: (connected: boolean) => void;
  const first = new Promise<boolean>((resolve) => (answer = resolve));
  const network: Network = {
    isConnected: () => first,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    network,
    listeners,
    answerFirstReading: async () => {
      answer(initial);
      await first;
      await Promise.resolve();
    },
    change: (connected: boolean) => listeners.forEach((l) => l(connected)),
  };
}

type Step = ['radio', boolean] | ['request', RequestOutcome];

describe('ConnectivityService', () => {
  // After each step: `online`, and whether the backend is the one to blame (`backendSilent`).
  it.each<[string, boolean, Step[], boolean[], boolean[]]>([
    ['a request without an answer', true, [['request', 'unanswered']], [false], [true]],
    ['offline until the next answered request', true, [['request', 'unanswered'], ['request', 'unanswered'], ['request', 'answered']], [false, false, true], [true, true, false]],
    ['the radio going and coming back', true, [['radio', false], ['radio', true]], [false, true], [false, false]],
    // The radio back proves nothing about the backend: it takes an answer.
    ['the radio back after a request went unanswered', true, [['radio', false], ['request', 'unanswered'], ['radio', true], ['request', 'answered']], [false, false, false, true], [false, false, false, false]],
    ['an answer while the radio is down', false, [['request', 'answered'], ['radio', true]], [false, true], [false, false]],
    ['the radio going down while the backend was silent', true, [['request', 'unanswered'], ['radio', false], ['radio', true]], [false, false, false], [true, false, false]],
    ['a request unanswered once the radio is back', true, [['radio', false], ['radio', true], ['request', 'unanswered']], [false, true, false], [false, false, true]],
  ])('%s', async (_name, initial, steps, online, silent) => {
    const fake = fakeNetwork(initial);
    const service = new ConnectivityService(fake.network);
    await fake.answerFirstReading();
    expect(service.state.online).toBe(initial);
    const after: [boolean, boolean][] = [];
    for (const [what, value] of steps) {
      if (what === 'radio') fake.change(value);
      else service.report(value);
      after.push([service.state.online, service.state.backendSilent]);
    }
    expect(after).toEqual(online.map((o, i) => [o, silent[i]]));
    service.dispose();
    expect(fake.listeners.size).toBe(0);
  });

  it('lets a change heard before the first reading win over it', async () => {
    const fake = fakeNetwork(true);
    const service = new ConnectivityService(fake.network);
    fake.change(false);
    await fake.answerFirstReading();
    expect(service.state).toEqual({ connected: false, reachable: true, online: false, backendSilent: false });
  });
});

describe('HealthProbe', () => {
  const unanswered = () => new HttpFailure('connectionError', { method: 'GET', path: '/health', extra: { path: '/health' } });
  let fake: ReturnType<typeof fakeNetwork>;
  let connectivity: ConnectivityService;
  let probes: number[];
  let backendUp: boolean;
  let probe: HealthProbe | undefined;

  beforeEach(async () => {
    vi.useFakeTimers();
    fake = fakeNetwork(true);
    connectivity = new ConnectivityService(fake.network);
    await fake.answerFirstReading();
    probes = [];
    backendUp = false;
  });

  afterEach(() => {
    probe?.dispose();
    connectivity.dispose();
    vi.useRealTimers();
  });

  // Waits drawn at half their ceiling.
  function start() {
    probe = new HealthProbe(
      connectivity,
      async () => {
        probes.push(Date.now());
        if (!backendUp) throw unanswered();
      },
      { random: () => 0.5 },
    );
  }

  it('waits a jittered share of 1 s, 2 s, then 4 s at most between probes, then stops once answered', async () => {
    const t0 = Date.now();
    start();
    expect(vi.getTimerCount()).toBe(0);
    connectivity.report('unanswered');
    await vi.advanceTimersByTimeAsync(500 + 1_000 + 2_000 + 2_000 + 2_000);
    const gaps = probes.map((at, i) => at - (i === 0 ? t0 : probes[i - 1]!));
    expect(gaps).toEqual([500, 1_000, 2_000, 2_000, 2_000]);
    backendUp = true;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(connectivity.state.online).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // Offline again: it starts over.
    const t1 = Date.now();
    connectivity.report('unanswered');
    await vi.advanceTimersByTimeAsync(500);
    expect(probes.at(-1)! - t1).toBe(500);
  });

  it.each<[string, () => void]>([
    ['an answered request', () => connectivity.report('answered')],
    ['the connection lost', () => fake.change(false)],
    ['disposal', () => probe!.dispose()],
  ])('stops probing on %s', async (_name, stop) => {
    start();
    connectivity.report('unanswered');
    await vi.advanceTimersByTimeAsync(500);
    expect(probes).toHaveLength(1);
    stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probes).toHaveLength(1);
  });

  it('asks at once on "Réessayer", and only while the backend is the one not answering', async () => {
    start();
    probe!.probeNow();
    expect(probes).toHaveLength(0);
    connectivity.report('unanswered');
    backendUp = true;
    probe!.probeNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(probes).toHaveLength(1);
    expect(connectivity.state.online).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts any HTTP answer of the probe as the backend reachable', async () => {
    probe = new HealthProbe(connectivity, async () => {
      throw new HttpFailure('badResponse', { method: 'GET', path: '/health', extra: { path: '/health' } }, { status: 404, data: null });
    });
    connectivity.report('unanswered');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(connectivity.state.online).toBe(true);
  });
});
