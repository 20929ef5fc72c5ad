import { describe, expect, it } from 'vitest';
import { AppNotification, NotificationPreferences, unreadCountFromJson } from './notification';
import { Timestamp } from './timestamp';

const NOW = Timestamp.parse('2026-03-02T09:30:00');
const now = () => NOW;

describe('AppNotification', () => {
  it.each<[string, Record<string, unknown>, Partial<AppNotification>]>([
    [
      'a complete record',
      { id: 'n1', type: 'intervention_new', title: 'Nouvelle mission', body: 'Fuite', isRead: true, data: { interventionId: 'j1' }, createdAt: '2026-03-01T08:00:00Z' },
      { id: 'n1', type: 'intervention_new', title: 'Nouvelle mission', body: 'Fuite', isRead: true, data: { interventionId: 'j1' }, createdAt: Timestamp.parse('2026-03-01T08:00:00Z') },
    ],
    ['only an id', { id: 'n2' }, { id: 'n2', type: '', title: '', body: '', isRead: false, data: undefined, createdAt: NOW }],
    ['nulls', { id: 'n3', type: null, title: null, body: null, isRead: null, data: null, createdAt: null }, { type: '', isRead: false, data: undefined, createdAt: NOW }],
  ])('reads %s', (_name, json, expected) => {
    expect(AppNotification.fromJson(json, now)).toMatchObject(expected);
  });

  it.each([
    ['no id', { title: 'x' }, /"id"/],
    ['an id that is a number', { id: 7 }, /"id"/],
    ['a date that does not parse', { id: 'n', createdAt: '02/03/2026' }, /Invalid date-time/],
    ['a flag that is text', { id: 'n', isRead: 'true' }, /"isRead"/],
    ['data that is a list', { id: 'n', data: ['j1'] }, /"data"/],
  ])('fails on %s', (_name, json, message) => {
    expect(() => AppNotification.fromJson(json, now)).toThrow(message);
  });

  it('fails the whole page on one element without id, and reads the others in order', () => {
    expect(AppNotification.listFromJson({ data: [{ id: 'b' }, { id: 'a' }] }, now).map((n) => n.id)).toEqual(['b', 'a']);
    expect(() => AppNotification.listFromJson({ data: [{ id: 'a' }, { title: 'sans id' }] }, now)).toThrow(/"id"/);
    expect(() => AppNotification.listFromJson([{ id: 'a' }], now)).toThrow();
  });

  it.each<[unknown, string | undefined]>([
    [{ interventionId: 'j1' }, 'j1'],
    [{ interventionId: 12 }, undefined],
    [undefined, undefined],
  ])('reads the job target of %j', (data, expected) => {
    const notification = AppNotification.fromJson({ id: 'n', data }, now);
    expect(AppNotification.target(notification, 'interventionId')).toBe(expected);
  });
});

describe('unread count', () => {
  it.each<[unknown, number]>([
    [{ count: 4 }, 4],
    [{ count: 1500 }, 1500],
    [{ count: null }, 0],
    [{}, 0],
  ])('%j → %i', (json, count) => {
    expect(unreadCountFromJson(json)).toBe(count);
  });

  it.each([[{ count: '4' }], [{ count: 2.5 }], [[4]], [null]])('fails on %j', (json) => {
    expect(() => unreadCountFromJson(json)).toThrow();
  });
});

describe('NotificationPreferences', () => {
  it.each<[Record<string, unknown>, NotificationPreferences]>([
    [{}, { emailEnabled: true, pushEnabled: true, inAppEnabled: true }],
    [
      { emailEnabled: false, pushEnabled: false, inAppEnabled: false, quietHoursStart: '23:00', quietHoursEnd: '06:30', pushDisabledTypes: ['review'] },
      { emailEnabled: false, pushEnabled: false, inAppEnabled: false, quietHoursStart: '23:00', quietHoursEnd: '06:30', pushDisabledTypes: ['review'] },
    ],
    [{ quietHoursStart: null, emailDisabledTypes: null }, { emailEnabled: true, pushEnabled: true, inAppEnabled: true }],
  ])('reads %j', (json, expected) => {
    expect(NotificationPreferences.fromJson(json)).toEqual(expected);
  });

  it.each([[{ pushEnabled: 1 }], [{ quietHoursStart: 22 }], [{ emailDisabledTypes: ['a', 3] }], [{ pushDisabledTypes: 'review' }], [[]]])('fails on %j', (json) => {
    expect(() => NotificationPreferences.fromJson(json)).toThrow();
  });
});
