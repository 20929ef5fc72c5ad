/*
 * Checks that _dayBreaks cuts the thread at local midnight rather than at UTC midnight.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../models/timestamp';
import { _dayBreaks } from './dispute-detail-screen';

describe('the thread day separators', () => {
  // Noon in Paris on Tuesday 5 January 2027.
  const now = Timestamp.parse('2027-01-05T11:00:00Z');
  it('opens each local day with its label, once', () => {
    // In Paris winter time 22:59Z is 23:59 on Sunday, while 23:00Z is already Monday, hence "Hier"
    // in third place.
    const at = ['2027-01-03T09:00:00Z', '2027-01-03T22:59:00Z', '2027-01-03T23:00:00Z', '2027-01-04T10:00:00Z', '2027-01-05T08:00:00Z', '2027-01-05T09:00:00Z'];
    expect(_dayBreaks(at.map((iso) => ({ createdAt: Timestamp.parse(iso) })), now)).toEqual(['dimanche 3 janvier', undefined, 'Hier', undefined, "Aujourd'hui", undefined]);
  });
});
