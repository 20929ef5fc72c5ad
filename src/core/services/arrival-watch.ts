import type { LatLng } from '../distance';
import { metresBetween } from '../platform/location';
import type { GeoPosition } from './geolocation-service';

/** The job the technician is driving to. */
export interface ArrivalTarget extends LatLng {
  readonly id: string;
}

export const ARRIVAL_RADIUS_M = 150;
export const ARRIVAL_DWELL_MS = 30_000;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Tells when the technician has stayed near the job for the dwell time, once per job. Fed by
 * the positions the sharing engine already receives; a one-shot timer covers the dwell, since a
 * phone standing still gets no new fix through the 10 m distance filter.
 */
export class ArrivalWatch {
  private _target?: ArrivalTarget;
  private _timer?: unknown;
  private readonly _arrived = new Set<string>();

  constructor(
    private readonly _onArrival: (jobId: string) => void,
    private readonly _timers: Timers = systemTimers,
  ) {}

  /** The job en route, or none; a different job starts the dwell afresh. */
  setTarget(target: ArrivalTarget | undefined): void {
    const same =
      target !== undefined &&
      this._target !== undefined &&
      target.id === this._target.id &&
      target.latitude === this._target.latitude &&
      target.longitude === this._target.longitude;
    if (same) return;
    this._stopDwell();
    this._target = target;
  }

  onPosition(position: GeoPosition): void {
    const target = this._target;
    if (!target || this._arrived.has(target.id)) return;
    // A fix vaguer than the radius can tell neither way.
    if (!(position.accuracy <= ARRIVAL_RADIUS_M)) return;
    if (metresBetween(position, target) > ARRIVAL_RADIUS_M) {
      this._stopDwell();
      return;
    }
    this._timer ??= this._timers.setTimeout(() => {
      this._timer = undefined;
      this._arrived.add(target.id);
      this._onArrival(target.id);
    }, ARRIVAL_DWELL_MS);
  }

  dispose(): void {
    this._stopDwell();
    this._target = undefined;
  }

  private _stopDwell(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
