import { oneDecimal, wholeNumber } from '../models/french-numbers';
import { metresBetween } from './platform/location';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A job's point, when it has both coordinates. */
export function pointOf(job: { readonly latitude?: number; readonly longitude?: number }): LatLng | undefined {
  return job.latitude !== undefined && job.longitude !== undefined ? { latitude: job.latitude, longitude: job.longitude } : undefined;
}

/** Straight-line metres from `from` to the job, when both are known (haversine: within 0.5 %, plenty for a label). */
export function metresToJob(from: LatLng | undefined, job: { readonly latitude?: number; readonly longitude?: number }): number | undefined {
  const to = pointOf(job);
  if (!from || !to) return undefined;
  const metres = metresBetween(from, to);
  return Number.isFinite(metres) ? metres : undefined;
}

/** Jobs nearest first; those without a distance last, in their order. */
export function nearestFirst<J extends { readonly latitude?: number; readonly longitude?: number }>(jobs: readonly J[], from: LatLng | undefined): J[] {
  const keyed = jobs.map((job, index) => ({ job, index, metres: metresToJob(from, job) ?? Number.POSITIVE_INFINITY }));
  keyed.sort((a, b) => a.metres - b.metres || a.index - b.index);
  return keyed.map(({ job }) => job);
}


/**
 * "170 m" under a kilometre (to the nearest 10 m), then kilometres with one decimal of the real
 * distance ("2,4 km", "154,3 km"); undefined for a distance that is no number.
 */
export function distanceLabel(metres: number): string | undefined {
  if (!Number.isFinite(metres)) return undefined;
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return `${wholeNumber(tens)} m`;
  return `${oneDecimal(Math.round(metres / 100) / 10)} km`;
}

/** The speed of a car in town, stops included. */
export const URBAN_SPEED_KMH = 20;

/** Minutes to drive `metres` at the urban speed, to the nearest 5, at least 5. */
export function etaMinutes(metres: number): number {
  const minutes = (metres / 1000 / URBAN_SPEED_KMH) * 60;
  return Math.max(5, Math.round(minutes / 5) * 5);
}
