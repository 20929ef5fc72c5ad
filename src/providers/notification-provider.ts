import type { ApiClient } from '../core/api/api-client';
import { errorText } from '../core/errors';
import { AppNotification, unreadCountFromJson } from '../models/notification';
import { provider } from './container';
import { apiClientProvider } from './core-providers';
import { Notifier } from './notifier';

export interface NotificationState {
  readonly notifications: readonly AppNotification[];
  readonly unreadCount: number;
  readonly isLoading: boolean;
  readonly error?: string;
}

type Changes = { readonly [K in keyof NotificationState]?: NotificationState[K] };

export const NotificationState = {
  initial: Object.freeze({ notifications: [], unreadCount: 0, isLoading: false }) as NotificationState,

  /** Absent arguments keep the old value; `error` can never be cleared. */
  copyWith(state: NotificationState, changes: Changes): NotificationState {
    return {
      notifications: changes.notifications ?? state.notifications,
      unreadCount: changes.unreadCount ?? state.unreadCount,
      isLoading: changes.isLoading ?? state.isLoading,
      error: changes.error ?? state.error,
    };
  },
};

const PAGE_SIZE = 20;
const MAX_UNREAD = 999;

const clampUnread = (count: number) => Math.min(MAX_UNREAD, Math.max(0, count));

/** The technician's in-app notifications (first page only) and the unread count. */
export class NotificationNotifier extends Notifier<NotificationState> {
  constructor(private readonly _api: ApiClient) {
    super(NotificationState.initial);
  }

  async fetchNotifications(): Promise<void> {
    this.state = NotificationState.copyWith(this.state, { isLoading: true });
    try {
      const body = await this._api.get('/notifications', { queryParameters: { page: 1, limit: PAGE_SIZE } });
      this.state = NotificationState.copyWith(this.state, { notifications: AppNotification.listFromJson(body), isLoading: false });
    } catch (failure) {
      this.state = NotificationState.copyWith(this.state, { isLoading: false, error: errorText(failure) });
    }
  }

  async fetchUnreadCount(): Promise<void> {
    try {
      const count = unreadCountFromJson(await this._api.get('/notifications/unread-count'));
      this.state = NotificationState.copyWith(this.state, { unreadCount: count });
    } catch {
      // The badge keeps its last value.
    }
  }

  async markAsRead(id: string): Promise<void> {
    try {
      await this._api.patch(`/notifications/${encodeURIComponent(id)}/read`);
    } catch {
      return;
    }
    const { notifications, unreadCount } = this.state;
    this.state = NotificationState.copyWith(this.state, {
      notifications: notifications.map((n) => (n.id === id ? AppNotification.read(n) : n)),
      unreadCount: clampUnread(unreadCount - 1),
    });
  }

  async markAllAsRead(): Promise<void> {
    try {
      await this._api.patch('/notifications/read-all');
    } catch {
      return;
    }
    this.state = NotificationState.copyWith(this.state, {
      notifications: this.state.notifications.map(AppNotification.read),
      unreadCount: 0,
    });
  }
}

export const notificationProvider = provider(
  'notificationProvider',
  (c) => new NotificationNotifier(c.read(apiClientProvider)),
  (notifier) => notifier.dispose(),
);
