import { describe, expect, it } from 'vitest';
import { Review } from './review';

const base = { id: 'r1', interventionId: 'job1' };

describe('Review.fromJson', () => {
  it.each<[string, object, Partial<Review>, string]>([
    ['defaults', base, { rating: 0, comment: undefined, clientId: undefined }, 'Client'],
    ['a full review', { ...base, rating: 4, comment: 'Bien', clientId: 'c1', client: { firstName: 'Léa', lastName: 'Roux' } }, { rating: 4, comment: 'Bien' }, 'Léa Roux'],
    ['a first name only', { ...base, client: { firstName: 'Léa' } }, { clientFirstName: 'Léa' }, 'Léa'],
    ['an empty first name', { ...base, client: { firstName: '', lastName: 'Roux' } }, { clientLastName: 'Roux' }, 'Roux'],
    ['a client without names', { ...base, client: {} }, {}, 'Client'],
    ['a null client', { ...base, client: null }, {}, 'Client'],
  ])('reads %s', (_name, json, expected, name) => {
    const review = Review.fromJson(json);
    expect(review).toMatchObject(expected);
    expect(Review.clientName(review)).toBe(name);
  });

  it.each<[string, unknown]>([
    ['no id', { interventionId: 'job1' }],
    ['no job', { id: 'r1' }],
    ['a fractional rating', { ...base, rating: 4.5 }],
    ['a rating as text', { ...base, rating: '4' }],
    ['a client that is no object', { ...base, client: 'Léa' }],
    ['a date that does not parse', { ...base, createdAt: 'il y a 2 jours' }],
  ])('fails on %s', (_name, json) => {
    expect(() => Review.fromJson(json)).toThrow(TypeError);
  });
});

describe('Review.shownRating', () => {
  it.each([
    [4, 4],
    [1, 1],
    [5, 5],
    [4.3, 4.3],
    [0, 0],
    [-3, 0],
    [0.4, 1],
    [6, 5],
    [1e300, 5],
    [NaN, 0],
  ])('shows %d as %d', (rating, shown) => {
    expect(Review.shownRating(rating)).toBe(shown);
  });

  it('leaves the record as the backend sent it', () => {
    expect(Review.fromJson({ ...base, rating: 9 }).rating).toBe(9);
  });
});
