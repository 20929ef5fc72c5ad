import { wasUnanswered } from '../api/api-client';
import { Backoff, type BackoffPolicy } from '../backoff';
import type { ConnectivityService } from './connectivity-service';

export interface HealthProbeOptions {
  readonly delays?: BackoffPolicy;
  /** Draws the jitter of the waits. */
  readonly random?: () => number;
}

// At most 4 s apart: a backend back is seen within seconds.
const DELAYS: BackoffPolicy = { firstMs: 1_000, maxMs: 4_000 };

/**
 * While the device has a connection but the backend did not answer, asks `probe` (a cheap
 * request such as `() => api.get('/health')`) on a jittered backoff (waits drawn up to 1 s, 2 s,
 * then 4 s at most), and reports each outcome to the connectivity service. Stops as soon as the
 * app is online again, the connection is gone (the platform will tell when it is back) or the
 * probe is disposed: nothing runs while online.
 */
export class HealthProbe {
  private readonly _backoff: Backoff;
  private _timer?: ReturnType<typeof setTimeout>;
  private _probing = false;
  private _disposed = false;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _connectivity: ConnectivityService,
    private readonly _probe: () => Promise<unknown>,
    { delays = DELAYS, random }: HealthProbeOptions = {},
  ) {
    this._backoff = new Backoff(delays, random);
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
    this._backoff.reset();
  }

  private _schedule(): void {
    this._timer = setTimeout(() => void this._run(), this._backoff.next());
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
    if (this._needed) this._schedule();
  }
}
