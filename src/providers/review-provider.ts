import type { ApiClient } from '../core/api/api-client';
import { JsonFormatError, asArray, asObject, numericValue, optionalObject, type JsonObject } from '../models/json';
import { Review } from '../models/review';
import { pathSegment } from '../config/paths';
import { apiClientProvider } from './core-providers';
import { Notifier, copyRecord, type LoadStatus } from './notifier';
import { sessionStore } from './session-scope';

export interface ReviewState {
  readonly reviews: readonly Review[];
  readonly averageRating?: number;
  readonly totalCount: number;
  readonly isLoading: boolean;
  readonly error?: string;
  /** How the last load of the list ended. */
  readonly reviewsLoad: LoadStatus;
}

export const ReviewState = {
  initial: Object.freeze({ reviews: [], averageRating: undefined, totalCount: 0, isLoading: false, error: undefined, reviewsLoad: 'none' }) as ReviewState,

  /** An absent argument keeps its field: neither the average nor the error can be cleared. */
  copyWith: copyRecord<ReviewState>,
};

/** The mean of the ratings as their stars show them; undefined for no review. */
export function averageOf(reviews: readonly Review[]): number | undefined {
  if (reviews.length === 0) return undefined;
  return reviews.reduce((sum, r) => sum + Review.shownRating(r.rating), 0) / reviews.length;
}

/** "meta.total" when the backend gives it, else the number of reviews received. */
export function totalOf(meta: JsonObject | undefined, received: number): number {
  const total = meta?.total;
  if (total === undefined || total === null) return received;
  if (typeof total !== 'number' || !Number.isInteger(total)) throw new JsonFormatError('"meta.total" must be a whole number');
  return total;
}

export class ReviewNotifier extends Notifier<ReviewState> {
  constructor(private readonly _api: ApiClient) {
    super(ReviewState.initial);
  }

  /** The first page of 20, which is also the basis of the average. */
  fetchMyReviews(technicianId: string): Promise<void> {
    return this._load(ReviewState.copyWith, async () => {
      const path = `/reviews/technicians/${pathSegment(technicianId)}`;
      const body = asObject(await this._api.get(path, { queryParameters: { page: 1, limit: 20 } }), 'reviews page');
      const reviews = asArray(body.data, '"data"').map(Review.fromJson);
      const meta = optionalObject(body, 'meta');
      // The backend's average covers every review, as the profile's rating does; a page's own mean covers only its 20.
      const average = numericValue(meta?.averageRating);
      return { reviews, averageRating: average !== undefined ? Review.shownRating(average) : averageOf(reviews), totalCount: totalOf(meta, reviews.length) };
    }, { status: (reviewsLoad) => ({ reviewsLoad }) });
  }
}

export const reviewProvider = sessionStore('reviewProvider', (c) => new ReviewNotifier(c.read(apiClientProvider)));
