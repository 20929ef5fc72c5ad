import type { LatLng } from '../distance';
import type { GeoPosition, LocationStatus } from './geolocation-service';

/** How long the first fix may take before the search says it found none. */
export const POSITION_WAIT_MS = 15_000;

/** Location off: the device's service, or the app's permission, once or for good. */
export type LocationOff = Exclude<LocationStatus, 'granted'>;

/**
 * Where the search for the technician's position stands: `waiting` for a fix, `found` (for good),
 * `lost` when none came in time with location on, `off` when location cannot be used.
 */
export type PositionSearchState =
  | { readonly phase: 'waiting' }
  | { readonly phase: 'found'; readonly position: LatLng }
  | { readonly phase: 'lost' }
  | { readonly phase: 'off'; readonly status: LocationOff };

const WAITING: PositionSearchState = { phase: 'waiting' };
const LOST: PositionSearchState = { phase: 'lost' };

/** What the search asks of the device: `GeolocationService` is one. */
export interface PositionSource {
  getLocationStatus(): Promise<LocationStatus>;
  getCurrentPosition(): Promise<GeoPosition | undefined>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

/**
 * Finds the technician's position once, for a screen that shows what is around it. Each try asks
 * for location first; a fix ends the search, whichever try brought it. While it runs, a try that
 * began later takes over the wait. Nothing is heard between `stop` and the next `start`.
 */
export class PositionSearch {
  private _state = WAITING;
  private _active = false;
  // The latest try: an earlier one's wait and failure are no longer news.
  private _try = 0;
  private _timer?: ReturnType<typeof setTimeout>;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _source: PositionSource,
    private readonly _onFound: (position: LatLng) => void = () => {},
  ) {}

  get state(): PositionSearchState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The screen is shown: the search goes on from where it stands. */
  start(): Promise<void> {
    this._active = true;
    return this.retry();
  }

  /** The screen is gone or hidden: tries under way are dropped. */
  stop(): void {
    this._active = false;
    this._stopWait();
  }

  /** Another try, unless the position is known: "Réessayer", the app back from the settings. */
  async retry(): Promise<void> {
    if (!this._active || this._found()) return;
    const attempt = ++this._try;
    const current = () => this._active && attempt === this._try && !this._found();
    const status = await this._source.getLocationStatus().catch((): LocationStatus => 'permissionDenied');
    if (!current()) return;
    if (status !== 'granted') {
      this._set({ phase: 'off', status });
      return;
    }
    this._set(WAITING);
    this._stopWait();
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (current()) this._set(LOST);
    }, POSITION_WAIT_MS);
    const fix = await this._source.getCurrentPosition();
    if (fix && this._active && !this._found()) {
      this._stopWait();
      const position = { latitude: fix.latitude, longitude: fix.longitude };
      this._set({ phase: 'found', position });
      this._onFound(position);
      return;
    }
    if (!current()) return;
    this._stopWait();
    // Only a service switched off or a permission taken back calls for the settings; a fix that
    // did not come in time is one to try again.
    const now = await this._source.getLocationStatus().catch((): LocationStatus => 'granted');
    if (!current()) return;
    this._set(now === 'granted' ? LOST : { phase: 'off', status: now });
  }

  /** The way out of `off`: the device's settings where they help, then another try. */
  async openSettings(status: LocationOff): Promise<void> {
    if (status === 'serviceDisabled') await this._source.openLocationSettings();
    else if (status === 'permissionDeniedForever') await this._source.openAppSettings();
    if (!this._active) return;
    this._set(WAITING);
    await this.retry();
  }

  private _found(): boolean {
    return this._state.phase === 'found';
  }

  private _set(state: PositionSearchState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }

  private _stopWait(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}
