import { HttpFailure } from './api/api-client';

/** How tries spread out after failures: the ceiling doubles from `firstMs` up to `maxMs`. */
export interface BackoffPolicy {
  readonly firstMs: number;
  readonly maxMs: number;
}

// 2^30 times any first delay is past every cap.
const MAX_DOUBLINGS = 30;

/** Statuses whose Retry-After says when to come back. */
const ASKS_TO_WAIT: ReadonlySet<number> = new Set([429, 503]);

/**
 * The waits between tries of one thing (a probe, a socket, an outbox entry), with full jitter:
 * each wait is drawn between 0 and the current ceiling, so that phones cut off together do not
 * all come back at the same instant after a backend restart.
 *
 *   const backoff = new Backoff({ firstMs: 1_000, maxMs: 30_000 });
 *   setTimeout(retry, backoff.next(failure));   // after each failure
 *   backoff.reset();                           // after a success
 */
export class Backoff {
  private _failures = 0;

  constructor(
    private readonly _policy: BackoffPolicy,
    private readonly _random: () => number = Math.random,
  ) {}

  /** Failures since the last reset. */
  get failures(): number {
    return this._failures;
  }

  /**
   * The wait before the next try, counting one more failure. A 429 or 503 whose Retry-After asks
   * for longer gets that instead.
   */
  next(failure?: unknown, now: number = Date.now()): number {
    const { firstMs, maxMs } = this._policy;
    const ceiling = Math.min(maxMs, firstMs * 2 ** Math.min(this._failures, MAX_DOUBLINGS));
    this._failures++;
    const drawn = Math.floor(this._random() * ceiling);
    return Math.max(drawn, retryAfterMs(failure, now) ?? 0);
  }

  reset(): void {
    this._failures = 0;
  }
}

/**
 * What a 429 or 503 asked to wait through its Retry-After (seconds, or an HTTP date), in ms;
 * undefined for any other failure, a missing header, or one that cannot be read.
 */
export function retryAfterMs(failure: unknown, now: number = Date.now()): number | undefined {
  if (!(failure instanceof HttpFailure) || !failure.response || !ASKS_TO_WAIT.has(failure.response.status)) return undefined;
  const value = failure.response.retryAfter?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value) * 1_000;
  const at = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(value) ? Date.parse(value) : NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
