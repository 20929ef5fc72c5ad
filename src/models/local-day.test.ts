/*
 * Pins how instants map to Paris calendar days, day distances, French day names and clock times,
 * mostly with instants just around midnight or a clock change.
 */
import { describe, expect, it } from 'vitest';
import { LocalDay } from './local-day';

// The tests run in Europe/Paris: clocks went forward on 28 March 2027 at 02:00.
const at = (text: string) => Date.parse(text);

describe('LocalDay', () => {
  // Local midnight falls at 23:00 UTC in winter and 22:00 UTC in summer, hence the pairs one
  // minute apart.
  it.each([
    ['2027-01-04T22:59:00Z', '2027-01-04'],
    ['2027-01-04T23:00:00Z', '2027-01-05'],
    ['2027-03-27T23:30:00Z', '2027-03-28'],
    ['2027-07-14T21:59:00Z', '2027-07-14'],
    ['2027-07-14T22:00:00Z', '2027-07-15'],
  ])('puts %s on the Paris day %s', (instant, day) => {
    expect(LocalDay.of(at(instant))).toBe(day);
  });

  // Counts dates, not spans of 24 hours: the 36.5 hours from 27 March noon UTC make 2 days, while
  // 23 hours within one Paris day make 0.
  it.each([
    ['2027-01-04T09:00:00Z', '2027-01-04T22:59:00Z', 0],
    ['2027-01-04T09:00:00Z', '2027-01-04T23:00:00Z', 1],
    ['2027-01-04T22:30:00Z', '2027-01-03T22:30:00Z', -1],
    ['2027-01-04T22:30:00Z', '2027-01-03T23:30:00Z', 0],
    ['2027-03-27T12:00:00Z', '2027-03-28T21:00:00Z', 1],
    ['2027-03-27T12:00:00Z', '2027-03-29T00:30:00Z', 2],
    ['2026-12-31T12:00:00Z', '2027-01-01T12:00:00Z', 1],
  ])('from %s to %s is %i days', (from, to, days) => {
    expect(LocalDay.between(at(from), at(to))).toBe(days);
  });

  // The year appears only when it differs from the current one.
  it.each([
    ['2027-01-04T20:00:00Z', "Aujourd'hui"],
    ['2027-01-05T07:45:00Z', 'Demain'],
    ['2027-01-03T07:45:00Z', 'Hier'],
    ['2027-01-07T07:45:00Z', 'jeudi 7 janvier'],
    ['2027-01-05T23:30:00Z', 'mercredi 6 janvier'],
    ['2026-12-24T10:00:00Z', 'jeudi 24 décembre 2026'],
  ])('names the day of %s "%s" on Monday 4 January 2027', (instant, name) => {
    expect(LocalDay.name(at(instant), at('2027-01-04T09:00:00Z'))).toBe(name);
  });

  it('gives the time in the phone’s zone', () => {
    expect(LocalDay.time(at('2027-01-04T07:45:00Z'))).toBe('08:45');
    expect(LocalDay.time(at('2027-07-04T07:45:00Z'))).toBe('09:45');
  });
});
