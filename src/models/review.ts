import { oneDecimal } from './french-numbers';
import { JsonFormatError, asObject, optionalObject, optionalString, requiredString, type Schema } from './json';
import { stampOrNow, type Timestamp } from './timestamp';

export interface Review {
  readonly id: string;
  /** Stars, 1 to 5 from the backend; 0 when absent. */
  readonly rating: number;
  readonly comment?: string;
  readonly interventionId: string;
  readonly clientId?: string;
  readonly clientFirstName?: string;
  readonly clientLastName?: string;
  readonly createdAt: Timestamp;
}

export const Review = {
  fromJson(value: unknown): Review {
    const json = asObject<Schema<'Review'>>(value, 'review');
    const rating = json.rating ?? 0;
    if (typeof rating !== 'number' || !Number.isInteger(rating)) throw new JsonFormatError('"rating" must be a whole number');
    const client = optionalObject(json, 'client');
    return {
      id: requiredString(json, 'id'),
      rating,
      comment: optionalString(json, 'comment'),
      interventionId: requiredString(json, 'interventionId'),
      clientId: optionalString(json, 'clientId'),
      clientFirstName: client && optionalString(client, 'firstName'),
      clientLastName: client && optionalString(client, 'lastName'),
      createdAt: stampOrNow(json, 'createdAt'),
    };
  },

  /**
   * The rating as shown, in stars or as an average: 0 (no rating) for 0 or less, else within 1 to 5
   * whatever the backend sent. The record keeps the backend's value.
   */
  shownRating(value: number): number {
    return value > 0 ? Math.min(5, Math.max(1, value)) : 0;
  },

  /** A rating as the profile and the reviews write it, the French way with one decimal: "4,7". */
  ratingText(value: number): string {
    return oneDecimal(Review.shownRating(value));
  },

  /** First and last name, each only when given and not empty; "Client" when neither is. */
  clientName(review: Review): string {
    const name = [review.clientFirstName, review.clientLastName].filter((part) => part !== undefined && part !== '').join(' ');
    return name === '' ? 'Client' : name;
  },
};
