import { describe, expect, it } from 'vitest';
import { decimalText, numericValue, roundHalfAwayFromZero } from './json';
import { Timestamp } from './timestamp';

describe('Timestamp.parse', () => {
  it.each<[string, boolean, [number, number, number, number, number, number, number, number]]>([
    ['2026-03-14T08:30:00Z', true, [2026, 3, 14, 8, 30, 0, 0, 0]],
    ['2026-03-14T08:30:00.123456Z', true, [2026, 3, 14, 8, 30, 0, 123, 456]],
    ['2026-03-14T10:30:00+02:00', true, [2026, 3, 14, 8, 30, 0, 0, 0]],
    ['2026-03-14T00:30:00+0100', true, [2026, 3, 13, 23, 30, 0, 0, 0]],
    ['2026-03-14T08:30:00', false, [2026, 3, 14, 8, 30, 0, 0, 0]],
    ['2026-03-14 08:30', false, [2026, 3, 14, 8, 30, 0, 0, 0]],
    ['2026-03-14', false, [2026, 3, 14, 0, 0, 0, 0, 0]],
    // Years below 100 are years of the first century, not of the 1900s.
    ['0042-03-14T08:30:00Z', true, [42, 3, 14, 8, 30, 0, 0, 0]],
    ['0000-02-29T00:00:00', false, [0, 2, 29, 0, 0, 0, 0, 0]],
    ['0099-12-31T23:30:00-01:00', true, [100, 1, 1, 0, 30, 0, 0, 0]],
    ['+012026-03-14T08:30:00Z', true, [12026, 3, 14, 8, 30, 0, 0, 0]],
    // The end of a day is the next day's midnight.
    ['2026-02-28T24:00:00', false, [2026, 3, 1, 0, 0, 0, 0, 0]],
    ['2026-12-31T24:00Z', true, [2027, 1, 1, 0, 0, 0, 0, 0]],
  ])('%s', (text, isUtc, [y, mo, d, h, mi, s, ms, us]) => {
    expect(Timestamp.parse(text)).toMatchObject({ isUtc, year: y, month: mo, day: d, hour: h, minute: mi, second: s, millisecond: ms, microsecond: us });
  });

  it.each(['', 'demain', '14/03/2026', '2026-02-30T10:00:00Z', '2026-13-01', '2026-03-14T25:00', '2026-03-14T24:30', '2026-03-14T24:00:00.5', '2026-03-14T08:30:00+25:00', '2026-03-14T08:30:00+01:60', '0001-02-29', '1900-02-29', '1710405000', '2026-03-14T08:30:00Zjunk'])('refuses %j', (text) => {
    expect(() => Timestamp.parse(text)).toThrow(TypeError);
  });

  it.each(['2026-03-14T08:30:00Z', '2026-03-14T08:30:00', '0042-03-14T08:30:00Z', '0042-03-14T08:30:00', '-0001-03-14T08:30:00Z'])('gives %s the moment its fields say', (text) => {
    const t = Timestamp.parse(text);
    const date = new Date(t.instant);
    const fields = t.isUtc
      ? [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours()]
      : [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];
    expect(fields).toEqual([t.year, t.month, t.day, t.hour]);
  });

  it.each(['+275760-09-14T00:00:00Z', '-271822-01-01T00:00:00Z', '+999999-01-01', '-999999-12-31T23:59:59', '+275760-09-13T00:00:00.001Z'])(
    'reads %s, beyond what a Date holds, as no date',
    (text) => {
      expect(Timestamp.fromJson(text, 'createdAt')).toBeUndefined();
      expect(() => Timestamp.parse(text)).toThrow(TypeError);
    },
  );

  it('keeps the moment of a UTC value and of an offset value alike', () => {
    expect(Timestamp.parse('2026-03-14T10:30:00+02:00').instant).toBe(Timestamp.parse('2026-03-14T08:30:00Z').instant);
  });
});

describe('Timestamp.toIso', () => {
  it.each([
    ['2026-03-14T08:30:00Z', '2026-03-14T08:30:00.000Z'],
    ['2026-03-14T08:30:00.5+01:00', '2026-03-14T07:30:00.500Z'],
    ['2026-03-14T08:30:00.000250', '2026-03-14T08:30:00.000250'],
    ['2026-03-14T08:30:00', '2026-03-14T08:30:00.000'],
    ['0042-03-14T08:30:00Z', '0042-03-14T08:30:00.000Z'],
    ['-0044-03-15T12:00:00Z', '-000044-03-15T12:00:00.000Z'],
    ['+012026-03-14T08:30:00Z', '+012026-03-14T08:30:00.000Z'],
  ])('%s → %s', (text, iso) => {
    expect(Timestamp.toIso(Timestamp.parse(text))).toBe(iso);
  });
});

describe('Timestamp.format', () => {
  const t = Timestamp.parse('2026-03-05T08:04:00');
  it.each([
    ['dd/MM/yyyy', '05/03/2026'],
    ['dd/MM/yyyy à HH:mm', '05/03/2026 à 08:04'],
    ['HH:mm', '08:04'],
    ['EEEE d MMMM', 'jeudi 5 mars'],
    ['dd/MM HH:mm', '05/03 08:04'],
  ])('%s', (pattern, text) => {
    expect(Timestamp.format(t, pattern)).toBe(text);
  });

  // The tests run in Europe/Paris: UTC+1 in winter, UTC+2 from the last Sunday of March at 01:00
  // UTC to the last Sunday of October at 01:00 UTC.
  it.each([
    ['2027-01-05T07:00:00.000Z', '05/01/2027 à 08:00', 'mardi'],
    ['2027-01-05T21:00:00Z', '05/01/2027 à 22:00', 'mardi'],
    ['2027-01-05T22:30:00Z', '05/01/2027 à 23:30', 'mardi'],
    ['2027-07-05T21:30:00Z', '05/07/2027 à 23:30', 'lundi'],
    ['2027-01-01T00:00:00Z', '01/01/2027 à 01:00', 'vendredi'],
    ['2026-12-31T23:30:00Z', '01/01/2027 à 00:30', 'vendredi'],
    ['2027-03-28T00:59:00Z', '28/03/2027 à 01:59', 'dimanche'],
    ['2027-03-28T01:00:00Z', '28/03/2027 à 03:00', 'dimanche'],
    ['2027-03-27T23:30:00Z', '28/03/2027 à 00:30', 'dimanche'],
    ['2027-10-31T00:30:00Z', '31/10/2027 à 02:30', 'dimanche'],
    ['2027-10-31T01:30:00Z', '31/10/2027 à 02:30', 'dimanche'],
    ['2027-10-31T22:30:00Z', '31/10/2027 à 23:30', 'dimanche'],
    ['2027-01-05T08:00:00+01:00', '05/01/2027 à 08:00', 'mardi'],
    ['2027-01-05T05:00:00-02:00', '05/01/2027 à 08:00', 'mardi'],
    // A local value is a wall-clock reading: shown as written, even in the hour spring skips.
    ['2027-01-05T07:00:00', '05/01/2027 à 07:00', 'mardi'],
    ['2027-03-28T02:30:00', '28/03/2027 à 02:30', 'dimanche'],
    ['2027-01-05T23:30:00', '05/01/2027 à 23:30', 'mardi'],
  ])('shows %s in the phone\'s zone as %s', (iso, text, weekday) => {
    const stamp = Timestamp.parse(iso);
    expect(Timestamp.format(stamp, 'dd/MM/yyyy à HH:mm')).toBe(text);
    expect(Timestamp.format(stamp, 'EEEE')).toBe(weekday);
    expect(Timestamp.localDayKey(stamp)).toBe(text.slice(0, 10).split('/').reverse().join('-'));
  });

  it.each([
    ['0042-03-14T08:30:00', 'EEEE d MMMM yyyy', 'vendredi 14 mars 0042'],
    ['0000-01-01T00:00:00', 'EEEE dd/MM/yyyy', 'samedi 01/01/0000'],
    ['-0044-03-15T12:00:00Z', 'dd/MM/yyyy', '15/03/-0044'],
    ['+012026-03-14T08:30:00Z', 'dd/MM/yyyy', '14/03/12026'],
  ])('writes %s with %s as %s', (iso, pattern, text) => {
    expect(Timestamp.format(Timestamp.parse(iso), pattern)).toBe(text);
  });
});

describe('local calendar days', () => {
  // 22:00 in Paris on Tuesday 5 January 2027.
  const now = Timestamp.parse('2027-01-05T21:00:00Z');
  it.each([
    ['2027-01-05T22:59:00Z', 0, "Aujourd'hui"],
    ['2027-01-05T23:00:00Z', 1, 'Demain'],
    ['2027-01-06T07:00:00Z', 1, 'Demain'],
    ['2027-01-06T08:00:00', 1, 'Demain'],
    ['2027-01-04T23:00:00Z', 0, "Aujourd'hui"],
    ['2027-01-04T22:59:00Z', -1, 'Hier'],
    ['2027-01-07T10:00:00Z', 2, 'jeudi 7 janvier'],
    ['2026-12-24T10:00:00Z', -12, 'jeudi 24 décembre 2026'],
    ['2027-03-28T22:30:00Z', 83, 'lundi 29 mars'],
  ])('%s is %i days away: %j', (iso, days, label) => {
    const t = Timestamp.parse(iso);
    expect(Timestamp.localDaysBetween(now, t)).toBe(days);
    expect(Timestamp.isSameLocalDay(now, t)).toBe(days === 0);
    expect(Timestamp.dayLabel(t, now)).toBe(label);
  });
});

describe('numericValue', () => {
  it.each<[unknown, number | undefined]>([
    [48.85, 48.85],
    ['48.8566', 48.8566],
    [' -2.5e3 ', -2500],
    ['.5', 0.5],
    ['1e3', 1000],
    // Nothing that is not finite: no map, sum or JSON answer could use it.
    ['NaN', undefined],
    ['Infinity', undefined],
    [' -Infinity', undefined],
    ['1e400', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [JSON.parse('-1e400'), undefined],
    ['', undefined],
    ['abc', undefined],
    ['0x10', undefined],
    ['1,5', undefined],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
  ])('%j → %s', (value, expected) => {
    expect(numericValue(value)).toBe(expected);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [79.5, 80],
    [79.4, 79],
    [-2.5, -3],
    [2.5, 3],
    [-0.4, -0],
  ])('%d → %d', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });
});

describe('decimalText', () => {
  it.each<[number, string]>([
    [2.3522, '2.3522'],
    [-0.5, '-0.5'],
    [120, '120'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [1e-25, '0'],
  ])('writes %s as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(numericValue(text)).toBeCloseTo(value, 15);
  });
});
