import { describe, expect, it } from 'vitest';
import { numericValue, roundHalfAwayFromZero } from './json';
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
  ])('%s', (text, isUtc, [y, mo, d, h, mi, s, ms, us]) => {
    expect(Timestamp.parse(text)).toMatchObject({ isUtc, year: y, month: mo, day: d, hour: h, minute: mi, second: s, millisecond: ms, microsecond: us });
  });

  it.each(['', 'demain', '14/03/2026', '2026-02-30T10:00:00Z', '2026-13-01', '2026-03-14T25:00', '1710405000', '2026-03-14T08:30:00Zjunk'])('refuses %j', (text) => {
    expect(() => Timestamp.parse(text)).toThrow(TypeError);
  });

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
  ])('%s → %s', (text, iso) => {
    expect(Timestamp.toIso(Timestamp.parse(text))).toBe(iso);
  });
});

describe('Timestamp.format', () => {
  const t = Timestamp.parse('2026-03-05T08:04:00Z');
  it.each([
    ['dd/MM/yyyy', '05/03/2026'],
    ['dd/MM/yyyy à HH:mm', '05/03/2026 à 08:04'],
    ['HH:mm', '08:04'],
    ['EEEE d MMMM', 'jeudi 5 mars'],
    ['dd/MM HH:mm', '05/03 08:04'],
  ])('%s', (pattern, text) => {
    expect(Timestamp.format(t, pattern)).toBe(text);
  });
});

describe('numericValue', () => {
  it.each<[unknown, number | undefined]>([
    [48.85, 48.85],
    ['48.8566', 48.8566],
    [' -2.5e3 ', -2500],
    ['.5', 0.5],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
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

  it('reads NaN', () => {
    expect(numericValue('NaN')).toBeNaN();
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
