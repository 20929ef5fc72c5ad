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

const decimal = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** A number the French way with one decimal: "2,0", "1 234,5". */
export const oneDecimal = (value: number): string => decimal.format(value);
const whole = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/**
 * "850 m" under a kilometre (to the nearest 10 m), "1,2 km" up to 10 km, "13 km" beyond: a
 * driver reads metres near the door and whole kilometres far away.
 */
export function distanceLabel(metres: number): string {
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return `${whole.format(tens)} m`;
  const tenths = Math.round(metres / 100) / 10;
  if (tenths < 10) return `${decimal.format(tenths)} km`;
  return `${whole.format(Math.round(metres / 1000))} km`;
}

/** The speed of a car in town, stops included. */
export const URBAN_SPEED_KMH = 20;

/** Minutes to drive `metres` at the urban speed, to the nearest 5, at least 5. */
export function etaMinutes(metres: number): number {
  const minutes = (metres / 1000 / URBAN_SPEED_KMH) * 60;
  return Math.max(5, Math.round(minutes / 5) * 5);
}
