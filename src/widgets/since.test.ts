import { describe, expect, it } from 'vitest';
import { since } from './since';

const NOW = Date.parse('2026-03-02T12:00:00Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('since', () => {
  it.each<[string, number, string]>([
    ['a time ahead of now', -5 * MINUTE, "à l'instant"],
    ['no time at all', 0, "à l'instant"],
    ['59 seconds', 59 * SECOND, "à l'instant"],
    ['one minute', MINUTE, 'il y a 1 min'],
    ['5 minutes and 59 seconds', 5 * MINUTE + 59 * SECOND, 'il y a 5 min'],
    ['59 minutes', 59 * MINUTE, 'il y a 59 min'],
    ['one hour', HOUR, 'il y a 1 h'],
    ['2 hours and 59 minutes', 3 * HOUR - MINUTE, 'il y a 2 h'],
    ['23 hours 59 minutes', DAY - MINUTE, 'il y a 23 h'],
    ['24 hours', DAY, 'hier'],
    ['47 hours', 47 * HOUR, 'hier'],
    ['48 hours', 2 * DAY, 'il y a 2 jours'],
    ['40 days', 40 * DAY, 'il y a 40 jours'],
  ])('%s ago reads %j', (_name, elapsed, text) => {
    expect(since(NOW - elapsed, NOW)).toBe(text);
  });
});
