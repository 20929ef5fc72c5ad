import { describe, expect, it } from 'vitest';
import { Intervention } from '../models/intervention';
import { Timestamp } from '../models/timestamp';
import { drawsSame, scheduleText } from './intervention-card';

const NOW = Date.parse('2025-03-14T10:00:00Z');
const HOUR = 3600_000;
const utcIn = (hours: number) => Timestamp.parse(new Date(NOW + hours * HOUR).toISOString());

describe('schedule text', () => {
  // 11:00 in Paris.
  it.each([
    [2, "Aujourd'hui 13:00"],
    [-2, "Aujourd'hui 09:00"],
    [12, "Aujourd'hui 23:00"],
    [-11, "Aujourd'hui 00:00"],
    [13, 'Demain 00:00'],
    [24, 'Demain 11:00'],
    [36, 'Demain 23:00'],
    [37, '16/03 00:00'],
    [-12, '13/03 23:00'],
  ])('reads a job %s hours away as %j, by calendar days in Paris', (hours, text) => {
    expect(scheduleText(utcIn(hours), NOW)).toBe(text);
  });

  it.each([
    ['at 22:00, a job at 08:00 the next morning', '2027-01-05T21:00:00Z', '2027-01-06T07:00:00Z', 'Demain 08:00'],
    ['at 23:30, a job at 00:15', '2027-01-05T22:30:00Z', '2027-01-05T23:15:00Z', 'Demain 00:15'],
    ['on the evening of the spring shift, a job the next morning', '2027-03-28T20:00:00Z', '2027-03-29T06:00:00Z', 'Demain 08:00'],
    ['a job of next year', '2027-12-30T10:00:00Z', '2028-01-05T07:00:00Z', '05/01/2028 08:00'],
    ['a job of last year', '2027-01-05T10:00:00Z', '2026-12-30T07:00:00Z', '30/12/2026 08:00'],
    ['a local schedule, as written', '2025-03-14T10:00:00Z', '2025-03-20T07:05:00', '20/03 07:05'],
  ])('%s', (_case, now, at, text) => {
    expect(scheduleText(Timestamp.parse(at), Date.parse(now))).toBe(text);
  });
});

describe('a card drawn again', () => {
  const wire = {
    id: 'j1',
    status: 'ACCEPTED',
    type: 'URGENT',
    address: '12 rue de Rivoli',
    postalCode: '75004',
    city: 'Paris',
    description: 'Fuite',
    scheduledAt: '2025-03-14T10:00:00Z',
    forfait: { name: 'Fuite d’eau', priceMin: 80, priceMax: 150 },
  };
  const card = (changes: Record<string, unknown> = {}) => ({ intervention: Intervention.fromJson({ ...wire, ...changes }) });

  it('is left alone for the same job fetched again, whatever it does not draw', () => {
    expect(drawsSame(card(), card())).toBe(true);
    expect(drawsSame(card(), card({ description: 'Autre', updatedAt: '2025-03-15T10:00:00Z' }))).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['id', { id: 'j2' }],
    ['status', { status: 'EN_ROUTE' }],
    ['type', { type: 'PLANNED' }],
    ['address', { address: '13 rue de Rivoli' }],
    ['postal code', { postalCode: '75001' }],
    ['city', { city: 'Lyon' }],
    ['forfait name', { forfait: { ...wire.forfait, name: 'Autre' } }],
    ['price', { forfait: { ...wire.forfait, priceMax: 160 } }],
    ['no forfait', { forfait: null }],
    ['schedule', { scheduledAt: '2025-03-14T11:00:00Z' }],
    ['schedule zone', { scheduledAt: '2025-03-14T10:00:00' }],
    ['no schedule', { scheduledAt: null }],
  ])('is drawn again when its %s changes', (_what, changes) => {
    expect(drawsSame(card(), card(changes))).toBe(false);
  });

  it('is drawn again for another action', () => {
    const job = card().intervention;
    expect(drawsSame({ intervention: job, onTap: () => {} }, { intervention: job, onTap: () => {} })).toBe(false);
  });
});
