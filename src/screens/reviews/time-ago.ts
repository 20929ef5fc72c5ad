import type { Timestamp } from '../../models/timestamp';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The age of a review in whole units, from absolute instants; a future date is "Récent". */
export function _timeAgo(createdAt: Timestamp, now: number = Date.now()): string {
  const elapsed = now - createdAt.instant;
  const days = Math.floor(elapsed / DAY);
  const hours = Math.floor(elapsed / HOUR);
  if (days > 30) return `Il y a ${Math.floor(days / 30)} mois`;
  if (days >= 1) return `Il y a ${days}j`;
  if (hours >= 1) return `Il y a ${hours}h`;
  return 'Récent';
}
