import { describe, expect, it } from 'vitest';
import { distanceLabel, etaMinutes, metresToJob, nearestFirst } from './distance';

describe('distance label', () => {
  it.each([
    [0, '0 m'],
    [4, '0 m'],
    [5, '10 m'],
    [170, '170 m'],
    [848, '850 m'],
    [994, '990 m'],
    [995, '1,0 km'],
    [1_249, '1,2 km'],
    [1_250, '1,3 km'],
    [9_949, '9,9 km'],
    [2_400, '2,4 km'],
    [9_950, '10,0 km'],
    [12_600, '12,6 km'],
    [154_321, '154,3 km'],
    [1_234_400, '1 234,4 km'],
  ])('%s m reads %j', (metres, text) => {
    expect(distanceLabel(metres)?.replace(/\s/g, ' ')).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('gives no text for %s', (metres) => {
    expect(distanceLabel(metres)).toBeUndefined();
  });
});

describe('minutes at the urban speed', () => {
  it.each([
    [0, 5],
    [500, 5],
    [2_499, 5],
    [2_500, 10],
    [4_166, 10],
    [4_167, 15],
    [5_000, 15],
    [10_000, 30],
  ])('%s m take about %s min', (metres, minutes) => {
    expect(etaMinutes(metres)).toBe(minutes);
  });
});

describe('distance to a job', () => {
  const here = { latitude: 48.8566, longitude: 2.3522 };
  it('needs both points', () => {
    expect(metresToJob(undefined, { latitude: 48.86, longitude: 2.36 })).toBeUndefined();
    expect(metresToJob(here, { latitude: 48.86 })).toBeUndefined();
    // One thousandth of a degree of latitude is about 111 m.
    expect(metresToJob(here, { latitude: 48.8576, longitude: 2.3522 })).toBeCloseTo(111.2, 0);
  });

  it('sorts the nearest first, jobs without coordinates last in their order', () => {
    const jobs = [
      { id: 'none1' },
      { id: 'far', latitude: 48.9, longitude: 2.3522 },
      { id: 'none2' },
      { id: 'near', latitude: 48.857, longitude: 2.3522 },
    ];
    expect(nearestFirst(jobs, here).map((j) => j.id)).toEqual(['near', 'far', 'none1', 'none2']);
    expect(nearestFirst(jobs, undefined).map((j) => j.id)).toEqual(['none1', 'far', 'none2', 'near']);
  });
});
