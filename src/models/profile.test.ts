import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json';
import { TechnicianProfile, TechnicianScore } from './profile';

const minimal = { id: 'p1', userId: 'u1' };

describe('TechnicianProfile.fromJson', () => {
  it('reads a full profile with its nested user, company, skills and score', () => {
    const profile = TechnicianProfile.fromJson({
      ...minimal,
      companyId: 'c1',
      firstName: 'Julien',
      lastName: 'Moreau',
      isIndependent: true,
      isAvailable: true,
      isOnDuty: true,
      currentLatitude: 48,
      currentLongitude: 2.35,
      stripeAccountId: 'acct_1',
      isStripeOnboarded: false,
      isBlocked: false,
      blockReason: null,
      lastLocationUpdate: '2025-03-04T10:15:00Z',
      user: { email: 'julien@vamlo.fr', phone: '0600000000' },
      company: { companyName: 'Moreau Dépannage' },
      skills: [{ category: { id: 's1', name: 'Plomberie' } }, { categoryId: 's2' }, { category: null }],
      technicianScore: { avgRating: '4.5', totalInterventions: 12 },
    });
    expect(profile).toMatchObject({
      companyId: 'c1',
      isAvailable: true,
      isOnDuty: true,
      currentLatitude: 48,
      email: 'julien@vamlo.fr',
      phone: '0600000000',
      companyName: 'Moreau Dépannage',
      skills: [{ id: 's1', name: 'Plomberie' }],
      technicianScore: { avgRating: 4.5, totalInterventions: 12 },
      lastLocationUpdate: { isUtc: true, hour: 10, minute: 15 },
    });
    expect(profile.blockReason).toBeUndefined();
  });

  it('fills the defaults of a bare profile', () => {
    expect(TechnicianProfile.fromJson(minimal)).toEqual({
      id: 'p1',
      userId: 'u1',
      firstName: '',
      lastName: '',
      isAvailable: false,
      isOnDuty: false,
      skills: [],
      companyId: undefined,
      isIndependent: undefined,
      currentLatitude: undefined,
      currentLongitude: undefined,
      stripeAccountId: undefined,
      isStripeOnboarded: undefined,
      isBlocked: undefined,
      blockReason: undefined,
      lastLocationUpdate: undefined,
      email: undefined,
      phone: undefined,
      companyName: undefined,
      technicianScore: undefined,
    });
  });

  it.each(['hier', '+999999-01-01T00:00:00Z'])('treats the date %j, that no calendar holds, as unknown', (text) => {
    expect(TechnicianProfile.fromJson({ ...minimal, lastLocationUpdate: text }).lastLocationUpdate).toBeUndefined();
  });

  it('reads a position too large for a number as unknown', () => {
    const profile = TechnicianProfile.fromJson(JSON.parse('{"id": "p1", "userId": "u1", "currentLatitude": 1e999, "currentLongitude": -1e999}'));
    expect([profile.currentLatitude, profile.currentLongitude]).toEqual([undefined, undefined]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { userId: 'u1' }],
    ['no userId', { id: 'p1' }],
    ['a numeric first name', { ...minimal, firstName: 3 }],
    ['availability as text', { ...minimal, isAvailable: 'true' }],
    ['a latitude as text', { ...minimal, currentLatitude: '48.1' }],
    ['a date that is not text', { ...minimal, lastLocationUpdate: 1700000000 }],
    ['user as text', { ...minimal, user: 'julien' }],
    ['company as a list', { ...minimal, company: [] }],
    ['skills as an object', { ...minimal, skills: {} }],
    ['a skill that is not an object', { ...minimal, skills: ['Plomberie'] }],
    ['a category without a name', { ...minimal, skills: [{ category: { id: 's1' } }] }],
    ['a score as a number', { ...minimal, technicianScore: 4 }],
    ['a fractional mission count', { ...minimal, technicianScore: { totalInterventions: 2.5 } }],
    ['a mission count as text', { ...minimal, technicianScore: { totalInterventions: '3' } }],
  ])('refuses %s', (_name, json) => {
    expect(() => TechnicianProfile.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('TechnicianScore.fromJson', () => {
  it.each<[unknown, number]>([
    ['4.5', 4.5],
    [null, 0],
    [undefined, 0],
    [4, 4],
    ['beaucoup', 0],
    ['', 0],
    [true, 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['1e400', 0],
  ])('reads the average %j as %d', (avgRating, expected) => {
    expect(TechnicianScore.fromJson({ avgRating }).avgRating).toBe(expected);
  });

  it('counts no missions when the count is absent', () => {
    expect(TechnicianScore.fromJson({ avgRating: 3 }).totalInterventions).toBe(0);
  });
});
