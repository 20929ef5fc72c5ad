import { Bell, CreditCard, FileText, Gavel, Star, Wrench, type LucideIcon } from 'lucide-react';
import { memo } from 'react';
import type { AppNotification } from '../../models/notification';
import { Timestamp } from '../../models/timestamp';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "À l'instant", "Il y a 5 min", "Il y a 3h", "Il y a 2j", then the date; whole units, cut toward zero. */
export function _formatDate(createdAt: Timestamp, nowMs: number = Date.now()): string {
  const elapsed = nowMs - createdAt.instant;
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 1) return "À l'instant";
  if (minutes < 60) return `Il y a ${minutes} min`;
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours < 24) return `Il y a ${hours}h`;
  const days = Math.trunc(elapsed / DAY_MS);
  if (days < 7) return `Il y a ${days}j`;
  return Timestamp.format(createdAt, 'dd/MM/yyyy');
}

// First match wins; the type is searched as written (case-sensitive).
const ICONS: readonly [readonly string[], LucideIcon][] = [
  [['intervention', 'mission'], Wrench],
  [['dispute', 'litige'], Gavel],
  [['document'], FileText],
  [['payment', 'paiement'], CreditCard],
  [['review', 'avis'], Star],
];

export function _getIcon(type: string): LucideIcon {
  return ICONS.find(([words]) => words.some((word) => type.includes(word)))?.[1] ?? Bell;
}

interface TileProps {
  notification: AppNotification;
  onTap: (notification: AppNotification) => void;
}

/** One row: icon tile, title, two lines of body, relative date, and a dot while unread. */
export const _NotificationTile = memo(function _NotificationTile({ notification, onTap }: TileProps) {
  const Icon = _getIcon(notification.type);
  const unread = !notification.isRead;
  const date = _formatDate(notification.createdAt);
  const label = [unread ? `Non lue\u00a0: ${notification.title}` : notification.title, notification.body, date].filter(Boolean).join(', ');
  return (
    <button type="button" className="notif-tile" data-unread={unread} aria-label={label} onClick={() => onTap(notification)}>
      <span className="notif-tile__icon" aria-hidden>
        <Icon size={22} />
      </span>
      <span className="notif-tile__text">
        <span className="notif-tile__title">{notification.title}</span>
        <span className="text-clamp-2">{notification.body}</span>
        <span className="notif-tile__date">{date}</span>
      </span>
      {unread && <span className="notif-tile__dot" aria-hidden />}
    </button>
  );
});
