import { Bell, Settings } from 'lucide-react';
import { useCallback } from 'react';
import { useNavigation, type NavigationService } from '../../config/navigation';
import { paths } from '../../config/paths';
import { AppNotification } from '../../models/notification';
import { notificationProvider } from '../../providers/notification-provider';
import { useNotifier, useProvider } from '../../providers/react';
import { EmptyState } from '../../widgets/common';
import { useAfterFirstFrame, useCatchUp } from '../../widgets/hooks';
import { LoadedContent } from '../../widgets/load-states';
import { Page } from '../../widgets/page';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Skeleton, SkeletonGroup } from '../../widgets/skeleton';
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

/** Rows of the tile's shape while the first page loads. */
function _NotificationsSkeleton() {
  return (
    <SkeletonGroup className="notif-skeleton">
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} className="notif-skeleton__row">
          <Skeleton width={40} height={40} className="skeleton--tile" />
          <div className="notif-skeleton__text">
            <Skeleton width="60%" height={15} />
            <Skeleton width="90%" height={12} />
            <Skeleton width="25%" height={11} />
          </div>
        </div>
      ))}
    </SkeletonGroup>
  );
}

/** The notifications tab: the first page, unread ones marked, each leading to its job or dispute. */
export function NotificationsScreen() {
  const notifier = useProvider(notificationProvider);
  const notifications = useNotifier(notificationProvider, (s) => s.notifications);
  const isLoading = useNotifier(notificationProvider, (s) => s.isLoading);
  const status = useNotifier(notificationProvider, (s) => s.notificationsLoad);
  const savedAt = useNotifier(notificationProvider, (s) => s.notificationsSavedAt);
  const unreadCount = useNotifier(notificationProvider, (s) => s.unreadCount);
  const navigation = useNavigation();
  const refresh = useCallback(() => notifier.fetchNotifications(), [notifier]);

  useAfterFirstFrame(() => notifier.fetchNotifications(), [notifier]);
  useCatchUp(refresh);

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

  return (
    <Page title="Notifications" actions={actions}>
      <LoadedContent
        hasContent={notifications.length > 0}
        isLoading={isLoading}
        status={status}
        savedAt={savedAt}
        errorTitle="Impossible de charger vos notifications"
        onRetry={() => void refresh()}
        skeleton={<_NotificationsSkeleton />}
        empty={<_EmptyNotifications />}
      >
        <PullToRefresh onRefresh={refresh}>
          <ul className="notif-list">
            {notifications.map((n) => (
              <li key={n.id}>
                <_NotificationTile notification={n} onTap={open} />
              </li>
            ))}
          </ul>
        </PullToRefresh>
      </LoadedContent>
    </Page>
  );
}
