import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../models/timestamp';
import { _timeAgo } from './time-ago';

const NOW = Date.parse('2026-03-02T12:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('_timeAgo', () => {
  it.each<[string, number, string]>([
    ['60 days', 60 * DAY, 'Il y a 2 mois'],
    ['59 days', 59 * DAY, 'Il y a 1 mois'],
    ['31 days', 31 * DAY, 'Il y a 1 mois'],
    ['30 days and 23 hours', 30 * DAY + 23 * HOUR, 'Il y a 30j'],
    ['30 days', 30 * DAY, 'Il y a 30j'],
    ['25 hours', 25 * HOUR, 'Il y a 1j'],
    ['24 hours', 24 * HOUR, 'Il y a 1j'],
    ['23 hours 59 minutes', 24 * HOUR - MINUTE, 'Il y a 23h'],
    ['one hour', HOUR, 'Il y a 1h'],
    ['59 minutes', 59 * MINUTE, 'Récent'],
    ['a date in the future', -3 * DAY, 'Récent'],
  ])('%s ago reads %j', (_name, elapsed, text) => {
    expect(_timeAgo(Timestamp.parse(new Date(NOW - elapsed).toISOString()), NOW)).toBe(text);
  });

  it('compares instants whatever zone the text is written in', () => {
    // 11:00 in Paris (UTC+1 in March) is 10:00 UTC: two hours before noon UTC.
    expect(_timeAgo(Timestamp.parse('2026-03-02T11:00:00+01:00'), NOW)).toBe('Il y a 2h');
  });
});
