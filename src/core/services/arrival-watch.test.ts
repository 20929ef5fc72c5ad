import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ARRIVAL_DWELL_MS, ArrivalWatch } from './arrival-watch';

const JOB = { id: 'j1', latitude: 48.8674, longitude: 2.3636 };
// About 100 m and 300 m north of the job.
const near = { latitude: 48.8683, longitude: 2.3636, accuracy: 10 };
const far = { latitude: 48.8701, longitude: 2.3636, accuracy: 10 };
const JOB_FIX = { latitude: JOB.latitude, longitude: JOB.longitude, accuracy: 5 };

describe('arrival', () => {
  let arrived: string[];
  let watch: ArrivalWatch;

  beforeEach(() => {
    vi.useFakeTimers();
    arrived = [];
    watch = new ArrivalWatch((id) => arrived.push(id));
    watch.setTarget(JOB);
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, (() => void)[], string[]]>([
    ['30 s near the job, without a new fix', [() => watch.onPosition(near), () => vi.advanceTimersByTime(ARRIVAL_DWELL_MS)], ['j1']],
    ['leaving before the end starts the dwell again', [() => watch.onPosition(near), () => vi.advanceTimersByTime(20_000), () => watch.onPosition(far), () => watch.onPosition(near), () => vi.advanceTimersByTime(20_000)], []],
    ['fixes near the job keep the first start', [() => watch.onPosition(near), () => vi.advanceTimersByTime(20_000), () => watch.onPosition(JOB_FIX), () => vi.advanceTimersByTime(10_000)], ['j1']],
    ['a fix vaguer than the radius tells neither way', [() => watch.onPosition(near), () => watch.onPosition({ ...far, accuracy: 400 }), () => vi.advanceTimersByTime(ARRIVAL_DWELL_MS)], ['j1']],
    ['a vague fix near the job starts nothing', [() => watch.onPosition({ ...near, accuracy: 400 }), () => vi.advanceTimersByTime(ARRIVAL_DWELL_MS)], []],
    ['once per job', [() => watch.onPosition(near), () => vi.advanceTimersByTime(ARRIVAL_DWELL_MS), () => watch.onPosition(far), () => watch.onPosition(near), () => vi.advanceTimersByTime(ARRIVAL_DWELL_MS)], ['j1']],
    ['a job no longer en route stops the dwell', [() => watch.onPosition(near), () => watch.setTarget(undefined), () => vi.advanceTimersByTime(ARRIVAL_DWELL_MS)], []],
  ])('%s', (_name, steps, expected) => {
    for (const step of steps) step();
    expect(arrived).toEqual(expected);
  });
});
