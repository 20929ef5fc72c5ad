/*
 * Checks the waits `Backoff` draws and how `retryAfterMs` reads a failure's Retry-After. The
 * random draw and the clock are passed in as fixed values, so each expected wait is an exact
 * number.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from './api/api-client';
import { Backoff, retryAfterMs } from './backoff';

const answer = (status: number, retryAfter?: string) =>
  new HttpFailure('badResponse', { method: 'POST', path: '/x', extra: { path: '/x' } }, { status, data: null, ...(retryAfter === undefined ? {} : { retryAfter }) });
/**
 * Month 0 is January: the HTTP dates below are measured from 08:00:00 GMT, so 08:00:30 gives
 * 30_000 and 07:59:00 is clamped to 0.
 */
const NOW = Date.UTC(2027, 0, 4, 8, 0, 0);

describe('Backoff', () => {
  it.each<[string, number, number[]]>([
    ['at the bottom of the jitter', 0, [0, 0, 0, 0, 0]],
    ['half way', 0.5, [500, 1_000, 2_000, 4_000, 4_000]],
    ['at the top', 0.9999, [999, 1_999, 3_999, 7_999, 7_999]],
  ])('draws each wait between 0 and a ceiling that doubles up to its cap: %s', (_name, draw, waits) => {
    const backoff = new Backoff({ firstMs: 1_000, maxMs: 8_000 }, () => draw);
    // `next` counts a failure per call, so order matters: ceilings run 1_000, 2_000, 4_000, 8_000,
    // then stay at 8_000. A draw of 0.9999 is floored, 999.9 to 999.
    expect(waits.map(() => backoff.next())).toEqual(waits);
    expect(backoff.failures).toBe(5);
  });

  it('starts over after a reset, and never overflows after many failures', () => {
    const backoff = new Backoff({ firstMs: 1_000, maxMs: 60_000 }, () => 0.5);
    // The exponent stops at 30 however high the count goes, so the ceiling stays at 60_000 and
    // half of it is 30_000.
    for (let i = 0; i < 2_000; i++) backoff.next();
    expect(backoff.next()).toBe(30_000);
    backoff.reset();
    expect(backoff.next()).toBe(500);
  });

  it('waits at least what a 429 or 503 asked, and its own draw when that is longer', () => {
    const backoff = new Backoff({ firstMs: 1_000, maxMs: 60_000 }, () => 0.5);
    // The three calls share one count, so their own draws are 500, 1_000 and 2_000; the 500 status
    // leaves its header unread.
    expect(backoff.next(answer(429, '20'), NOW)).toBe(20_000);
    expect(backoff.next(answer(503, '0'), NOW)).toBe(1_000);
    expect(backoff.next(answer(500, '20'), NOW)).toBe(2_000);
  });
});

describe('retryAfterMs', () => {
  it.each<[string, unknown, number | undefined]>([
    ['seconds on a 429', answer(429, '120'), 120_000],
    ['seconds on a 503, with blanks', answer(503, ' 5 '), 5_000],
    ['an HTTP date on a 503', answer(503, 'Mon, 04 Jan 2027 08:00:30 GMT'), 30_000],
    ['a date already past', answer(429, 'Mon, 04 Jan 2027 07:59:00 GMT'), 0],
    ['another status', answer(500, '120'), undefined],
    ['no header', answer(429), undefined],
    ['a negative number', answer(429, '-5'), undefined],
    ['a decimal', answer(429, '1.5'), undefined],
    ['words', answer(429, 'bientôt'), undefined],
    ['a loose date', answer(429, '2027-01-04'), undefined],
    ['no answer at all', new HttpFailure('connectionError', { method: 'GET', path: '/x', extra: { path: '/x' } }), undefined],
    ['something else', new Error('429'), undefined],
  ])('%s', (_name, failure, expected) => {
    expect(retryAfterMs(failure, NOW)).toBe(expected);
  });
});
