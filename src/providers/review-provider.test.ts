import { describe, expect, it } from 'vitest';
import { asObject } from '../models/json';
import { readsHostileInput, record, some } from '../testing/hostile-records';
import { json, testBackend, type Handler } from '../testing/test-server';
import { ReviewNotifier, totalOf } from './review-provider';

const serve = testBackend();

async function notifierFor(handler: Handler) {
  const { server, api } = await serve(handler);
  return { notifier: new ReviewNotifier(api), server };
}

const review = (id: string, rating: number) => ({ id, rating, interventionId: `job-${id}` });

describe('fetchMyReviews', () => {
  it.each<[string, unknown, number | undefined, number]>([
    ['takes the backend average over every review and its total', { data: [review('a', 5), review('b', 4)], meta: { total: 31, averageRating: 4.25 } }, 4.25, 31],
    ['shows the backend average within five stars', { data: [review('a', 5)], meta: { averageRating: '7' } }, 5, 1],
    ['averages the page without a backend average', { data: [review('a', 5), review('b', 4)], meta: { averageRating: null } }, 4.5, 2],
    ['averages the page and takes the backend total', { data: [review('a', 5), review('b', 4), review('c', 4)], meta: { total: 31 } }, 13 / 3, 31],
    ['counts the page when meta has no total', { data: [review('a', 2), review('b', 5)], meta: {} }, 3.5, 2],
    ['counts the page without meta', { data: [review('a', 1)] }, 1, 1],
    ['averages ratings out of range as their stars show them', { data: [review('a', 9), review('b', -3), review('c', 1)] }, 2, 3],
  ])('%s', async (_name, body, average, total) => {
    const { notifier, server } = await notifierFor((_q, res) => json(res, 200, body));
    await notifier.fetchMyReviews('tp_1');
    expect(server.requests[0]!.path).toBe('/api/reviews/technicians/tp_1?page=1&limit=20');
    expect(notifier.state.averageRating).toBeCloseTo(average!, 10);
    expect(notifier.state.totalCount).toBe(total);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('keeps the previous average when no review arrives', async () => {
    const { notifier, server } = await notifierFor((_q, res) => json(res, 200, { data: [review('a', 4)] }));
    await notifier.fetchMyReviews('tp_1');
    server.setHandler((_q, res) => json(res, 200, { data: [], meta: { total: 0 } }));
    await notifier.fetchMyReviews('tp_1');
    expect(notifier.state).toMatchObject({ reviews: [], averageRating: 4, totalCount: 0 });
  });

  it.each<[string, unknown]>([
    ['a fractional total', { data: [review('a', 4)], meta: { total: 1.5 } }],
    ['a review that does not parse', { data: [review('a', 4), { id: 'b' }] }],
    ['no data', { meta: { total: 3 } }],
  ])('fails on %s and keeps what it had', async (_name, body) => {
    const { notifier, server } = await notifierFor((_q, res) => json(res, 200, { data: [review('a', 3)] }));
    await notifier.fetchMyReviews('tp_1');
    server.setHandler((_q, res) => json(res, 200, body));
    await notifier.fetchMyReviews('tp_1');
    expect(notifier.state).toMatchObject({ reviews: [{ id: 'a' }], averageRating: 3, totalCount: 1, isLoading: false });
    expect(notifier.state.error).toEqual(expect.any(String));
  });
});

it('reads the total of a page on hostile input with its own error only', () => {
  readsHostileInput('review page total', (value) => totalOf(asObject(value, 'meta'), 0), (r) => record({ total: some(r, () => 31) }));
});
