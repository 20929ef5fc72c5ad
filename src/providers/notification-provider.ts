import type { ApiClient } from '../core/api/api-client';
import { AppNotification, unreadCountFromJson } from '../models/notification';
import { pathSegment } from '../config/paths';
import { apiClientProvider } from './core-providers';
import { LoadStatus, Notifier, copyRecord, type CachedData } from './notifier';
import { sessionCacheProvider, type StoreCache } from './session-cache';
import { sessionStore } from './session-scope';

export interface NotificationState {
  readonly notifications: readonly AppNotification[];
  readonly unreadCount: number;
  readonly isLoading: boolean;
  readonly error?: string;
  /** How the last load of the list ended. */
  readonly notificationsLoad: LoadStatus;
  /** How the last fetch of the unread count ended; a failure leaves the count as it was. */
  readonly unreadLoad: LoadStatus;
  /** When the list shown was obtained (epoch ms), from the backend or the device's copy. */
  readonly notificationsSavedAt?: number;
  /** The same for the unread count. */
  readonly unreadSavedAt?: number;
}

export const NotificationState = {
  initial: Object.freeze({
    notifications: [],
    unreadCount: 0,
    isLoading: false,
    error: undefined,
    notificationsLoad: 'none',
    unreadLoad: 'none',
    notificationsSavedAt: undefined,
    unreadSavedAt: undefined,
  }) as NotificationState,

  /** Absent arguments keep the old value; `error` can never be cleared. */
  copyWith: copyRecord<NotificationState>,

  /** A notification the backend pushed, at the head of the list, unread, unless the list holds it already. */
  withPushed(state: NotificationState, notification: AppNotification): NotificationState {
    if (state.notifications.some((n) => n.id === notification.id)) return state;
    return NotificationState.copyWith(state, { notifications: [{ ...notification, isRead: false }, ...state.notifications] });
  },
};

const PAGE_SIZE = 20;
const MAX_UNREAD = 999;

export const clampUnread = (count: number) => Math.min(MAX_UNREAD, Math.max(0, count));

const UNREAD: CachedData<NotificationState> = {
  kind: 'unreadCount',
  read: (json) => ({ unreadCount: unreadCountFromJson(json) }),
  field: (s) => s.unreadCount,
  savedAt: (unreadSavedAt) => ({ unreadSavedAt }),
};

/** The technician's in-app notifications (first page only) and the unread count. */
export class NotificationNotifier extends Notifier<NotificationState> {
  constructor(
    private readonly _api: ApiClient,
    cache?: StoreCache,
  ) {
    super(NotificationState.initial, cache);
    this._restoreAtSignIn(UNREAD);
  }

  fetchNotifications(): Promise<void> {
    return this._cachedLoad(
      NotificationState.copyWith,
      () => this._api.get('/notifications', { queryParameters: { page: 1, limit: PAGE_SIZE } }),
      {
        kind: 'notifications',
        read: (body) => ({ notifications: AppNotification.listFromJson(body) }),
        field: (s) => s.notifications,
        savedAt: (notificationsSavedAt) => ({ notificationsSavedAt }),
      },
      { status: (notificationsLoad) => ({ notificationsLoad }) },
    );
  }

  async fetchUnreadCount(): Promise<void> {
    const same = this._sameSession();
    const cache = this._useCache(UNREAD);
    try {
      const body = await this._api.get('/notifications/unread-count');
      const count = unreadCountFromJson(body);
      if (same()) this.state = NotificationState.copyWith(this.state, { unreadCount: count, unreadLoad: 'loaded', ...cache.keep(body) });
    } catch (failure) {
      // The badge keeps its last value.
      if (same()) this.state = NotificationState.copyWith(this.state, { unreadLoad: LoadStatus.of(failure) });
    }
  }

  /** The count the backend pushed. */
  receiveUnreadCount(count: number): void {
    this.state = NotificationState.copyWith(this.state, { unreadCount: clampUnread(count) });
  }

  /** A notification the backend pushed; true when it was new to the list. */
  receiveNotification(notification: AppNotification): boolean {
    const before = this.state;
    this.state = NotificationState.withPushed(before, notification);
    return this.state !== before;
  }

  /** One more unread, for a pushed notification whose count did not follow. */
  countOneMoreUnread(): void {
    this.state = NotificationState.copyWith(this.state, { unreadCount: clampUnread(this.state.unreadCount + 1) });
  }

  async markAsRead(id: string): Promise<void> {
    const same = this._sameSession();
    try {
      await this._api.patch(`/notifications/${pathSegment(id)}/read`);
    } catch {
      return;
    }
    if (!same()) return;
    const { notifications, unreadCount } = this.state;
    this.state = NotificationState.copyWith(this.state, {
      notifications: notifications.map((n) => (n.id === id ? AppNotification.read(n) : n)),
      unreadCount: clampUnread(unreadCount - 1),
    });
  }

  async markAllAsRead(): Promise<void> {
    const same = this._sameSession();
    try {
      await this._api.patch('/notifications/read-all');
    } catch {
      return;
    }
    if (!same()) return;
    this.state = NotificationState.copyWith(this.state, {
      notifications: this.state.notifications.map(AppNotification.read),
      unreadCount: 0,
    });
  }
}

export const notificationProvider = sessionStore('notificationProvider', (c) => new NotificationNotifier(c.read(apiClientProvider), c.read(sessionCacheProvider)));
