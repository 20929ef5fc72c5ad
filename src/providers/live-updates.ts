import { debugLog } from '../core/errors';
import type { Timers } from '../core/services/arrival-watch';
import type { EventStream, ForwardedEvent } from '../core/services/socket-service';
import type { InterventionStatus } from '../models/enums';
import { Intervention } from '../models/intervention';
import { AppNotification, unreadCountFromJson } from '../models/notification';
import { InterventionState, type InterventionNotifier } from './intervention-provider';
import type { JobInterruption, LiveNotifier } from './live-provider';
import type { NotificationNotifier } from './notification-provider';

/** The events the stores take in; "technician:position" is for the clients' app. */
export const STORE_EVENTS = ['notification:new', 'notification:unread-count', 'intervention:update', 'intervention:new'] as const satisfies readonly ForwardedEvent[];

/** A pushed notification counts one more unread unless the backend's own count follows within this time. */
export const COUNT_FOLLOW_MS = 1000;

const UNDER_WAY: readonly InterventionStatus[] = ['accepted', 'enRoute', 'inProgress', 'pendingValidation'];

/** The interruption a pushed job means: it ended on the other side while the technician was on it. */
export function interruptionOf(before: Intervention | undefined, after: Intervention): JobInterruption | undefined {
  if (!before || !UNDER_WAY.includes(before.status)) return undefined;
  if (after.status !== 'cancelled' && after.status !== 'disputed') return undefined;
  return { status: after.status, reason: after.cancelReason?.trim() || undefined };
}

export interface LiveStores {
  readonly jobs: InterventionNotifier;
  readonly notifications: NotificationNotifier;
  readonly live: LiveNotifier;
}

const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Brings the socket's events into the stores, whatever screen is shown. A payload that does not
 * read as its record is left out and logged; nothing here throws.
 */
export class LiveUpdates {
  private readonly _countTimers = new Set<unknown>();

  constructor(
    private readonly _stores: LiveStores,
    private readonly _timers: Timers = systemTimers,
  ) {}

  /** Listens to the events of a connected socket until the returned function is called. */
  attach(source: { stream(event: ForwardedEvent): EventStream }): () => void {
    const stops = STORE_EVENTS.map((event) => source.stream(event).listen((payload) => this.handle(event, payload)));
    return () => {
      for (const stop of stops) stop();
      this._clearCountTimers();
    };
  }

  handle(event: (typeof STORE_EVENTS)[number], payload: unknown): void {
    try {
      this._apply(event, payload);
    } catch (error) {
      debugLog(`[Socket] Malformed "${event}" payload ignored: `, error);
    }
  }

  private _apply(event: (typeof STORE_EVENTS)[number], payload: unknown): void {
    const { jobs, notifications, live } = this._stores;
    switch (event) {
      case 'notification:unread-count': {
        const count = unreadCountFromJson(payload);
        this._clearCountTimers();
        notifications.receiveUnreadCount(count);
        return;
      }
      case 'notification:new': {
        const notification = AppNotification.fromJson(payload);
        // An open thread shows the client's answer as it comes.
        const disputeId = AppNotification.target(notification, 'disputeId');
        if (disputeId !== undefined) live.catchUp({ disputeId });
        if (!notifications.receiveNotification(notification)) return;
        const timer = this._timers.setTimeout(() => {
          this._countTimers.delete(timer);
          notifications.countOneMoreUnread();
        }, COUNT_FOLLOW_MS);
        this._countTimers.add(timer);
        return;
      }
      case 'intervention:update': {
        const job = Intervention.fromJson(payload);
        const before = InterventionState.held(jobs.state, job.id);
        // The technician's own cancel comes back this way too, possibly before its answer.
        const own = jobs.hasTransitionInFlight(job.id);
        jobs.receivePushed(job);
        const interruption = own ? undefined : interruptionOf(before, job);
        if (interruption && InterventionState.held(jobs.state, job.id) === job) live.recordInterruption(job.id, interruption);
        return;
      }
      case 'intervention:new': {
        const job = Intervention.fromJson(payload);
        if (job.status !== 'pending') return;
        if (live.nearbyMapOpen) jobs.receiveNearby(job);
        live.announceNearbyJob(job);
        return;
      }
    }
  }

  private _clearCountTimers(): void {
    for (const timer of this._countTimers) this._timers.clearTimeout(timer);
    this._countTimers.clear();
  }
}
