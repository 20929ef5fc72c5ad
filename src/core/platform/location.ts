import { AppException } from '../errors';

/** The location permission as the platform reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** One fix as the platform gives it. */
export interface PlatformPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy radius in metres; NaN when the platform gave none. */
  readonly accuracy: number;
  readonly altitude?: number | null;
  readonly heading?: number | null;
  readonly speed?: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/** The fix of a W3C-shaped position (the browser's and the geolocation plugin's alike). */
export function fromW3cPosition({ coords, timestamp }: { coords: Omit<PlatformPosition, 'timestamp'>; timestamp: number }): PlatformPosition {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    heading: coords.heading,
    speed: coords.speed,
    timestamp,
  };
}

export interface PositionRequest {
  /** Fixes closer than this to the last one delivered are skipped (watches only). */
  readonly distanceFilterM: number;
  /** Give up after this long; no limit when absent. */
  readonly timeLimitMs?: number;
}

export interface BackgroundWatchRequest {
  readonly distanceFilterM: number;
  readonly intervalMs: number;
  /** The ongoing notification that keeps the watch alive while the app is in the background. */
  readonly notification: { readonly title: string; readonly text: string };
}

/** Stops a watch; safe to call more than once. */
export type CancelWatch = () => Promise<void>;

export type OnPosition = (position: PlatformPosition) => void;
export type OnPositionError = (error: unknown) => void;

/** A failure reported by the platform's location service. */
export class LocationException extends AppException {
  override readonly name = 'LocationException';
}

/** The platform location service. All positions are high accuracy. */
export interface LocationProvider {
  isServiceEnabled(): Promise<boolean>;
  /** Never prompts. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform prompt when it still may. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<PlatformPosition>;
  /** A watch for a screen that is shown. */
  watchPosition(request: PositionRequest, onPosition: OnPosition, onError?: OnPositionError): CancelWatch;
  /** The sharing watch, which goes on in the background behind an ongoing notification. */
  watchInBackground(request: BackgroundWatchRequest, onPosition: OnPosition, onError?: OnPositionError): CancelWatch;
  /**
   * A fetch that the system still lets through while the app is in the background, where the
   * page's own fetch would be held back; absent where the page's fetch is fine.
   */
  readonly backgroundFetch?: typeof fetch;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance; plenty for a 10 m movement filter. */
export function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Passes a fix on only when it lies at least `metres` from the last one passed on. */
export function distanceFiltered(metres: number, onPosition: OnPosition): OnPosition {
  let last: PlatformPosition | undefined;
  return (position) => {
    if (last && metresBetween(last, position) < metres) return;
    last = position;
    onPosition(position);
  };
}
