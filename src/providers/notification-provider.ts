import { provider } from './container';
import { Notifier } from './notifier';

export interface NotificationState {
  readonly unreadCount: number;
}

/** The in-app notifications; for now it only carries the unread count the tab bar shows. */
export class NotificationNotifier extends Notifier<NotificationState> {
  constructor() {
    super({ unreadCount: 0 });
  }
}

export const notificationProvider = provider('notificationProvider', () => new NotificationNotifier(), (n) => n.dispose());
