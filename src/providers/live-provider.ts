import type { GeoPosition } from '../core/services/geolocation-service';
import type { Intervention } from '../models/intervention';
import { Notifier, copyRecord } from './notifier';
import { sessionStore } from './session-scope';

/**
 * What to load again: everything shown (`all`: the socket connected again, the app came back to
 * the foreground, so events may have been missed), or one dispute whose thread has news.
 */
export type CatchUp = { readonly all: true } | { readonly disputeId: string };

/** A job the other side ended while the technician was on it. */
export interface JobInterruption {
  readonly status: 'cancelled' | 'disputed';
  /** The backend's reason, when it gave one. */
  readonly reason?: string;
}

export interface LiveState {
  /** The last fix the device gave: the sharing engine's, or a screen's own. */
  readonly position?: GeoPosition;
  /** Jobs ended on the other side while under way, by id. */
  readonly interruptions: Readonly<Record<string, JobInterruption>>;
  /** The job whose arrival question is asked. */
  readonly arrival?: string;
}

export const LiveState = {
  initial: Object.freeze({ position: undefined, interruptions: {}, arrival: undefined }) as LiveState,
  copyWith: copyRecord<LiveState>,
};

/**
 * What the app learns as it goes, outside any one screen: where the technician is, what the
 * backend pushed about their jobs, and the question asked on arrival.
 */
export class LiveNotifier extends Notifier<LiveState> {
  private _openMaps = 0;
  private readonly _nearbyListeners = new Set<(job: Intervention) => void>();
  // A job announced before anyone listened (the prompts load after the sign-in): told to the first listener.
  private _unheard?: Intervention;
  private readonly _catchUpListeners = new Set<(what: CatchUp) => void>();

  constructor() {
    super(LiveState.initial);
  }

  reportPosition = (position: GeoPosition): void => {
    this.state = LiveState.copyWith(this.state, { position });
  };

  recordInterruption(id: string, interruption: JobInterruption): void {
    this.state = LiveState.copyWith(this.state, { interruptions: { ...this.state.interruptions, [id]: interruption } });
  }

  askArrival(id: string): void {
    this.state = LiveState.copyWith(this.state, { arrival: id });
  }

  /** The arrival question answered, or no longer asked. */
  closeArrival(): void {
    if (this.state.arrival !== undefined) this.state = { ...this.state, arrival: undefined };
  }

  /** A nearby map is on screen until the returned function is called. */
  openNearbyMap(): () => void {
    this._openMaps++;
    let open = true;
    return () => {
      if (open) this._openMaps--;
      open = false;
    };
  }

  get nearbyMapOpen(): boolean {
    return this._openMaps > 0;
  }

  /** Hears each new open job the backend publishes nearby. */
  onNearbyJob(listener: (job: Intervention) => void): () => void {
    this._nearbyListeners.add(listener);
    const unheard = this._unheard;
    this._unheard = undefined;
    if (unheard) listener(unheard);
    return () => void this._nearbyListeners.delete(listener);
  }

  announceNearbyJob(job: Intervention): void {
    if (this._nearbyListeners.size === 0) this._unheard = job;
    for (const listener of this._nearbyListeners) listener(job);
  }

  /** Hears each call to load again what a screen shows. */
  onCatchUp(listener: (what: CatchUp) => void): () => void {
    this._catchUpListeners.add(listener);
    return () => void this._catchUpListeners.delete(listener);
  }

  catchUp(what: CatchUp): void {
    for (const listener of this._catchUpListeners) listener(what);
  }
}

export const liveProvider = sessionStore('liveProvider', () => new LiveNotifier());
