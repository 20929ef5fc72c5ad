import { wasUnanswered } from '../api/api-client';
import type { ConnectivityService } from './connectivity-service';

export interface HealthProbeOptions {
  readonly firstDelayMs?: number;
  readonly maxDelayMs?: number;
}

/**
 * While the device has a connection but the backend did not answer, asks `probe` (a cheap
 * request such as `() => api.get('/health')`) after 1 s, 2 s, then every 4 s (a backend back is
 * seen within seconds), and
 * reports each outcome to the connectivity service. Stops as soon as the app is online again, the
 * connection is gone (the platform will tell when it is back) or the probe is disposed: nothing
 * runs while online.
 */
export class HealthProbe {
  private readonly _firstDelayMs: number;
  private readonly _maxDelayMs: number;
  private _delayMs: number;
  private _timer?: ReturnType<typeof setTimeout>;
  private _probing = false;
  private _disposed = false;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _connectivity: ConnectivityService,
    private readonly _probe: () => Promise<unknown>,
    { firstDelayMs = 1_000, maxDelayMs = 4_000 }: HealthProbeOptions = {},
  ) {
    this._firstDelayMs = firstDelayMs;
    this._maxDelayMs = maxDelayMs;
    this._delayMs = firstDelayMs;
    this._unsubscribe = _connectivity.subscribe(() => this._update());
    this._update();
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe();
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** "Réessayer": asks now, when the backend is the one not answering and no probe is on its way. */
  probeNow(): void {
    if (!this._needed || this._probing) return;
    clearTimeout(this._timer);
    void this._run();
  }

  private get _needed(): boolean {
    const { connected, reachable } = this._connectivity.state;
    return !this._disposed && connected && !reachable;
  }

  private _update(): void {
    if (this._needed) {
      if (this._timer === undefined && !this._probing) this._schedule();
      return;
    }
    clearTimeout(this._timer);
    this._timer = undefined;
    this._delayMs = this._firstDelayMs;
  }

  private _schedule(): void {
    this._timer = setTimeout(() => void this._run(), this._delayMs);
  }

  private async _run(): Promise<void> {
    this._timer = undefined;
    this._probing = true;
    let answered: boolean;
    try {
      await this._probe();
      answered = true;
    } catch (error) {
      answered = !wasUnanswered(error);
    }
    this._probing = false;
    if (this._disposed) return;
    this._connectivity.report(answered ? 'answered' : 'unanswered');
    if (this._needed) {
      this._delayMs = Math.min(this._delayMs * 2, this._maxDelayMs);
      this._schedule();
    }
  }
}
