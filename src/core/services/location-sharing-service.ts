import { wasUnanswered, type ApiClient } from '../api/api-client';
import { debugLog } from '../errors';
import { metresBetween, type CancelWatch, type LocationProvider, type PlatformPosition } from '../platform/location';
import type { Intervention } from '../../models/intervention';
import { GeoPosition } from './geolocation-service';
import type { SocketService } from './socket-service';

export type SharingMode = 'onDuty' | 'mission';

const MODES: Readonly<Record<SharingMode, { readonly interval: number; readonly maxAccuracy: number }>> = {
  onDuty: { interval: 10_000, maxAccuracy: 3000.0 },
  mission: { interval: 5_000, maxAccuracy: 50.0 },
};

export const SharingMode = {
  /** Minimum time between two throttled sends, in milliseconds. */
  interval: (mode: SharingMode) => MODES[mode].interval,
  /** Largest accepted accuracy radius, in metres. */
  maxAccuracy: (mode: SharingMode) => MODES[mode].maxAccuracy,
  text: (mode: SharingMode) => `SharingMode.${mode}`,
};

export interface PositionSource {
  current(): Promise<GeoPosition | undefined>;
  watch(onPosition: (position: GeoPosition) => void, onError: (error: unknown) => void): CancelWatch;
}

export const FOREGROUND_NOTIFICATION = {
  title: 'Vamlo — En service',
  text: 'Votre position est partagée pour recevoir des missions et être suivi par vos clients.',
} as const;

/** The platform location service with the sharing engine's settings. */
export class GeolocatorPositionSource implements PositionSource {
  constructor(private readonly _location: LocationProvider) {}

  async current(): Promise<GeoPosition> {
    return this._toGeo(await this._location.getCurrentPosition({ distanceFilterM: 0, timeLimitMs: 20_000 }));
  }

  // The same stream in both modes: a mode change only moves the throttle and the accuracy gate.
  watch(onPosition: (position: GeoPosition) => void, onError: (error: unknown) => void): CancelWatch {
    return this._location.watchInBackground(
      { distanceFilterM: 10, intervalMs: 5_000, notification: FOREGROUND_NOTIFICATION },
      (p) => onPosition(this._toGeo(p)),
      onError,
    );
  }

  private _toGeo(position: PlatformPosition): GeoPosition {
    return GeoPosition.fromPlatform(position);
  }
}

export interface LocationSink {
  send(interventionId: string | undefined, latitude: number, longitude: number): Promise<void>;
}

/** The socket while it is connected, REST otherwise. */
export class ApiLocationSink implements LocationSink {
  constructor(
    readonly socketService: Pick<SocketService, 'isConnected' | 'sendLocation'>,
    readonly apiClient: Pick<ApiClient, 'put'>,
  ) {}

  async send(interventionId: string | undefined, latitude: number, longitude: number): Promise<void> {
    if (this.socketService.isConnected) {
      this.socketService.sendLocation(interventionId, latitude, longitude);
      return;
    }
    // The REST path carries no mission id.
    await this.apiClient.put('/technicians/location', { latitude, longitude });
  }
}

/** At most one send per interval for the same mission id; a new id passes at once. */
export class LocationThrottle {
  lastSentAt?: number;
  lastInterventionId?: string;

  /** `now` and `interval` in milliseconds. */
  shouldSend(now: number, interventionId: string | undefined, interval: number): boolean {
    if (interventionId === this.lastInterventionId && this.lastSentAt !== undefined && now - this.lastSentAt < interval) return false;
    this.lastSentAt = now;
    this.lastInterventionId = interventionId;
    return true;
  }

  reset(): void {
    this.lastSentAt = undefined;
    this.lastInterventionId = undefined;
  }
}

export const LocationSharingPolicy = {
  /** The first job of the list, in order, that is en route or in progress. */
  activeInterventionId(interventions: readonly Intervention[]): string | undefined {
    return interventions.find((job) => job.status === 'enRoute' || job.status === 'inProgress')?.id;
  },
};

/** A position on its way, with the mission it is sent for; `order` tells a later one from an earlier. */
interface OutgoingPosition {
  readonly interventionId?: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly order: number;
}

/** Closer than this to the position sent, a fix the throttle holds back is not worth a send of its own. */
const SAME_PLACE_M = 10;

/** May the app read positions; with `request` it may show the platform prompt. */
export type PermissionCheck = (options: { readonly request: boolean }) => Promise<boolean>;

/** Runs `run` after `ms` milliseconds; returns what calls it off. */
export type Schedule = (run: () => void, ms: number) => () => void;

const afterDelay: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * Shares the technician's position while it is wanted: one continuous watch, an accuracy gate and
 * a throttle per mode, and a serial queue that turns every change of its inputs into one ordered
 * synchronisation step.
 */
export class LocationSharingService {
  readonly throttle = new LocationThrottle();
  private _subscription?: CancelWatch;
  private _activeInterventionId?: string;
  private _syncedInterventionId?: string;
  private _enabled = false;
  private _promptForPermission = false;
  private _queue: Promise<void> = Promise.resolve();
  // The latest position the backend did not answer, sent first when it can be reached again: one, never a trail.
  private _unsent?: OutgoingPosition;
  private _sends = 0;
  // The order of the latest position the backend took.
  private _delivered = 0;
  private readonly _positionListeners = new Set<(position: GeoPosition) => void>();
  // The latest fix the throttle held back, sent once the interval is over: a technician who stops
  // moving (at the client's door) sends no new fix, and the backend would keep an older place.
  private _held?: GeoPosition;
  private _cancelHeld?: () => void;
  // Where the latest position sent said the technician was.
  private _lastSent?: GeoPosition;

  constructor(
    private readonly _source: PositionSource,
    private readonly _sink: LocationSink,
    private readonly _permissionCheck: PermissionCheck,
    private readonly _clock: () => number = Date.now,
    private readonly _schedule: Schedule = afterDelay,
  ) {}

  /** Cheap and safe with unchanged values; resolves when the queued step has run. */
  update(interventionId: string | undefined, shouldShare: boolean): Promise<void> {
    const becameEnabled = shouldShare && !this._enabled;
    const newMission = interventionId !== undefined && interventionId !== this._activeInterventionId;
    // A prompt only follows a fresh switch-on or a new mission, never a mere re-check.
    if (!shouldShare) this._promptForPermission = false;
    else if (becameEnabled || newMission) this._promptForPermission = true;
    this._enabled = shouldShare;
    this._activeInterventionId = interventionId;
    return this._enqueue();
  }

  /**
   * Hears every fix the engine receives (its watch and its one-shot requests), before the
   * accuracy gate and the throttle: other features read the position without a watch of their own.
   */
  addPositionListener(listener: (position: GeoPosition) => void): () => void {
    this._positionListeners.add(listener);
    return () => void this._positionListeners.delete(listener);
  }

  /**
   * The real-time link came back: the last position that got no answer goes out first, with its
   * mission's id, then the current position at once, whatever the throttle, as a technician
   * standing still at a job sends no new fix by itself. Nothing while not sharing.
   */
  resend(): Promise<void> {
    this._queue = this._queue.then(async () => {
      if (!this._enabled || !this._subscription) return;
      await this._sendUnsent();
      void this._sendCurrentPosition(this._activeInterventionId);
    });
    return this._queue;
  }

  /** The backend answers again: the last position that got no answer goes out, if there is one. */
  flush(): Promise<void> {
    this._queue = this._queue.then(() => this._sendUnsent());
    return this._queue;
  }

  /** Switches sharing off for good. */
  stop(): Promise<void> {
    this._enabled = false;
    return this._enqueue();
  }

  /** Queues one synchronisation step; the foreground-return hook calls it too. */
  _enqueue(): Promise<void> {
    this._queue = this._queue.then(() =>
      this._sync().catch((error: unknown) => {
        debugLog('[LocationSharing] Update failed: ', error);
      }),
    );
    return this._queue;
  }

  // Each run reads the fields as they are when it starts, so quick updates collapse into one change.
  private async _sync(): Promise<void> {
    if (!this._enabled) {
      await this._cancel();
      return;
    }
    const wasWatching = this._subscription !== undefined;
    if (!wasWatching) {
      const request = this._promptForPermission;
      this._promptForPermission = false;
      let granted: boolean;
      try {
        granted = await this._permissionCheck({ request });
      } catch (error) {
        debugLog('[LocationSharing] Location permission check failed: ', error);
        return;
      }
      if (!granted) {
        debugLog('[LocationSharing] Location permission not granted — not sharing');
        return;
      }
      if (!this._enabled) return;
      this._subscription = this._source.watch(
        (position) => void this._onPosition(position),
        (error) => debugLog('[LocationSharing] GPS stream error: ', error),
      );
    }
    const id = this._activeInterventionId;
    if (wasWatching && id === this._syncedInterventionId) return;
    this._syncedInterventionId = id;
    // The queue moves on while the position is obtained.
    void this._sendCurrentPosition(id);
  }

  private async _sendCurrentPosition(interventionId: string | undefined): Promise<void> {
    let position: GeoPosition | undefined;
    try {
      position = await this._source.current();
    } catch (error) {
      debugLog('[LocationSharing] Current position unavailable: ', error);
      return;
    }
    if (!position) return;
    this._hear(position);
    // The situation may have changed while the position was obtained.
    if (this._enabled && interventionId === this._activeInterventionId) await this._deliver(position, true);
  }

  private _onPosition(position: GeoPosition): Promise<void> {
    this._hear(position);
    return this._deliver(position, false);
  }

  private _hear(position: GeoPosition): void {
    for (const listener of this._positionListeners) {
      try {
        listener(position);
      } catch (error) {
        debugLog('[LocationSharing] Position listener failed: ', error);
      }
    }
  }

  private async _deliver(position: GeoPosition, force: boolean): Promise<void> {
    if (!this._enabled) return;
    const interventionId = this._activeInterventionId;
    const mode: SharingMode = interventionId !== undefined ? 'mission' : 'onDuty';
    // Written so that a NaN accuracy fails too.
    if (!(position.accuracy <= SharingMode.maxAccuracy(mode))) return;
    // Always asked, so that a forced send the throttle refused leaves its record alone.
    const allowed = this.throttle.shouldSend(this._clock(), interventionId, SharingMode.interval(mode));
    if (!allowed && !force) {
      this._holdUntilDue(position, SharingMode.interval(mode));
      return;
    }
    // A forced fix may be one the platform kept from before: a held fix of the stream still goes after it.
    if (!force) this._dropHeld();
    this._lastSent = position;
    await this._send({ interventionId, latitude: position.latitude, longitude: position.longitude, order: ++this._sends });
  }

  private _holdUntilDue(position: GeoPosition, interval: number): void {
    // The same place as the position sent tells the backend nothing new.
    if (this._lastSent && metresBetween(this._lastSent, position) < SAME_PLACE_M) {
      this._dropHeld();
      return;
    }
    this._held = position;
    if (this._cancelHeld) return;
    const now = this._clock();
    const due = (this.throttle.lastSentAt ?? now) + interval - now;
    this._cancelHeld = this._schedule(() => {
      const held = this._held;
      this._cancelHeld = undefined;
      this._held = undefined;
      // Through the throttle again: a send meanwhile holds it once more, a change of mission lets it pass.
      if (held) void this._deliver(held, false);
    }, Math.max(due, 0));
  }

  private _dropHeld(): void {
    this._cancelHeld?.();
    this._cancelHeld = undefined;
    this._held = undefined;
  }

  private async _send(position: OutgoingPosition): Promise<void> {
    try {
      await this._sink.send(position.interventionId, position.latitude, position.longitude);
      this._delivered = Math.max(this._delivered, position.order);
      // A position kept from before this one is out of date now.
      if (this._unsent && this._unsent.order <= position.order) this._unsent = undefined;
    } catch (error) {
      // No retry: the next position is the retry. One the backend never answered is kept, in
      // place of any earlier one, for when it answers again, unless a later one got through.
      debugLog('[LocationSharing] Failed to send position: ', error);
      const later = position.order > this._delivered && (!this._unsent || position.order > this._unsent.order);
      if (wasUnanswered(error) && later) this._unsent = position;
    }
  }

  private async _sendUnsent(): Promise<void> {
    const unsent = this._unsent;
    if (!this._enabled || unsent === undefined) return;
    await this._send(unsent);
  }

  private async _cancel(): Promise<void> {
    const subscription = this._subscription;
    this._subscription = undefined;
    this._syncedInterventionId = undefined;
    // Sharing is off: a position from before is no longer to be shared.
    this._unsent = undefined;
    this._dropHeld();
    this._lastSent = undefined;
    await subscription?.();
    this.throttle.reset();
  }
}
