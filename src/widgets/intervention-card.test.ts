import { describe, expect, it } from 'vitest';
import { Intervention } from '../models/intervention';
import { Timestamp } from '../models/timestamp';
import { drawsSame, scheduleText } from './intervention-card';

const NOW = Date.parse('2025-03-14T10:00:00Z');
const HOUR = 3600_000;
const utcIn = (hours: number) => Timestamp.parse(new Date(NOW + hours * HOUR).toISOString());

describe('schedule text', () => {
  it.each([
    [2, "Aujourd'hui 12:00"],
    [-2, "Aujourd'hui 08:00"],
    [23, "Aujourd'hui 09:00"],
    [-23, "Aujourd'hui 11:00"],
    [24, 'Demain 10:00'],
    [30, 'Demain 16:00'],
    [50, '16/03 12:00'],
    [-30, '13/03 04:00'],
  ])('reads a job %s hours away as %j, with the UTC fields as written', (hours, text) => {
    expect(scheduleText(utcIn(hours), NOW)).toBe(text);
  });

  it('shows a local schedule with its own fields', () => {
    expect(scheduleText(Timestamp.parse('2025-03-20T07:05:00'), NOW)).toBe('20/03 07:05');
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
