import { Bell, Settings } from 'lucide-react';
import { useCallback } from 'react';
import { useNavigation, type NavigationService } from '../../config/navigation';
import { paths } from '../../config/paths';
import { AppNotification } from '../../models/notification';
import { notificationProvider } from '../../providers/notification-provider';
import { useNotifier, useProvider } from '../../providers/react';
import { EmptyState } from '../../widgets/common';
import { useAfterFirstFrame } from '../../widgets/hooks';
import { Page } from '../../widgets/page';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { CenteredSpinner } from '../../widgets/spinner';
import { _NotificationTile } from './notification-tile';
import './notifications.css';

/** The job first, then the dispute; a notification naming neither only turns read. */
export function _navigateToTarget(notification: AppNotification, navigation: Pick<NavigationService, 'push'>): void {
  const job = AppNotification.target(notification, 'interventionId');
  const dispute = AppNotification.target(notification, 'disputeId');
  if (job !== undefined) navigation.push(paths.intervention(job));
  else if (dispute !== undefined) navigation.push(paths.dispute(dispute));
}

function _EmptyNotifications() {
  return <EmptyState icon={Bell} title="Aucune notification" subtitle="Vous recevrez des notifications ici" />;
}

/** The notifications tab: the first page, unread ones marked, each leading to its job or dispute. */
export function NotificationsScreen() {
  const notifier = useProvider(notificationProvider);
  const notifications = useNotifier(notificationProvider, (s) => s.notifications);
  const isLoading = useNotifier(notificationProvider, (s) => s.isLoading);
  const unreadCount = useNotifier(notificationProvider, (s) => s.unreadCount);
  const navigation = useNavigation();
  const refresh = useCallback(() => notifier.fetchNotifications(), [notifier]);

  useAfterFirstFrame(() => notifier.fetchNotifications(), [notifier]);

  const open = useCallback(
    (notification: AppNotification) => {
      if (!notification.isRead) void notifier.markAsRead(notification.id);
      _navigateToTarget(notification, navigation);
    },
    [notifier, navigation],
  );

  const actions = (
    <>
      {unreadCount > 0 && (
        <button type="button" className="btn btn--text" onClick={() => void notifier.markAllAsRead()}>
          Tout lire
        </button>
      )}
      <button type="button" className="icon-btn" aria-label="Paramètres de notification" onClick={() => navigation.push(paths.notificationSettings)}>
        <Settings size={24} aria-hidden />
      </button>
    </>
  );

  let body;
  if (notifications.length === 0) body = isLoading ? <CenteredSpinner /> : <_EmptyNotifications />;
  else
    body = (
      <PullToRefresh onRefresh={refresh}>
        <ul className="notif-list">
          {notifications.map((n) => (
            <li key={n.id}>
              <_NotificationTile notification={n} onTap={open} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );

  return (
    <Page title="Notifications" actions={actions}>
      {body}
    </Page>
  );
}
