import { describe, expect, it } from 'vitest';
import { Timestamp } from '../models/timestamp';
import { scheduleText } from './intervention-card';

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
