/*
 * Holds the notification storage shared by the routes, the demo seed and live notices.
 * insertNotification writes a row and reads it back, toJson gives it the API's form, and
 * notifyTechnician adds the real-time events on top. A demo dispute row goes in flagged and
 * without data, and linkDisputes later sets its data and clears the flag. The tables in the schema
 * have to exist before any of these functions run.
 */
import { randomUUID } from 'node:crypto';
import { Type, type Static } from 'typebox';
import { isoTime } from '../../config.ts';
import type { AppContext, Notice } from '../../context.ts';
import { Named, Nullable, Timestamp } from '../../contract/schema.ts';
import type { Db } from '../../db.ts';

// The tables of notifications, preferences and push tokens, and the notification record as the API sends it.

export const TAGS = ['Notifications'];

/**
 * IF NOT EXISTS lets this run again on an existing database, but a table already there keeps its
 * old columns when a definition here changes. The cascades take effect only on connections where
 * SQLite's foreign keys are enforced.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS notifications (
  id         TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type       TEXT NOT NULL,
  title      TEXT NOT NULL,
  body       TEXT NOT NULL,
  data       TEXT,
  is_read    INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  -- Demo rows about a dispute: the disputes are seeded after the notifications, so the link is
  -- made on the first read.
  links_dispute INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, created_at);

CREATE TABLE IF NOT EXISTS notification_preferences (
  user_id              TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  email_enabled        INTEGER NOT NULL DEFAULT 1,
  push_enabled         INTEGER NOT NULL DEFAULT 1,
  in_app_enabled       INTEGER NOT NULL DEFAULT 1,
  quiet_hours_start    TEXT,
  quiet_hours_end      TEXT,
  email_disabled_types TEXT,
  push_disabled_types  TEXT
);

CREATE TABLE IF NOT EXISTS push_device_tokens (
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform   TEXT NOT NULL,
  token      TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, platform)
);
`;

/**
 * SELECT * also returns links_dispute; it is left out here because toJson does not pass it on.
 */
export interface NotificationRow {
  id: string;
  type: string;
  title: string;
  body: string;
  data: string | null;
  is_read: number;
  created_at: string;
}

export const NotificationJson = Named(
  'Notification',
  {
    id: Type.String(),
    type: Type.String({ description: 'Le genre : intervention_new, mission_reminder, dispute_message, …' }),
    title: Type.String(),
    body: Type.String(),
    isRead: Type.Boolean(),
    data: Nullable(Type.Record(Type.String(), Type.String(), { description: 'Ce que la notification désigne : "interventionId", "disputeId"' })),
    createdAt: Timestamp(),
  },
  'Une notification',
);

/**
 * data is JSON text in the table, and a NULL is passed on as null without parsing. Text that is
 * not valid JSON would throw and fail the whole list.
 */
export const toJson = (row: NotificationRow): Static<typeof NotificationJson> => ({
  id: row.id,
  type: row.type,
  title: row.title,
  body: row.body,
  isRead: row.is_read === 1,
  data: row.data === null ? null : (JSON.parse(row.data) as Record<string, string>),
  createdAt: row.created_at,
});

export function unreadCount(db: Db, userId: string): number {
  return (db.prepare('SELECT COUNT(*) AS count FROM notifications WHERE user_id = ? AND is_read = 0').get(userId) as { count: number }).count;
}

/**
 * The caller supplies createdAt, which lets the seed backdate its rows. Left out, the optional
 * fields mean unread, no target and no dispute to link.
 */
export interface NewNotification {
  type: string;
  title: string;
  body: string;
  data?: Record<string, string> | null;
  isRead?: boolean;
  createdAt: string;
  linksDispute?: boolean;
}

/**
 * What the platform tells a technician: stored in their list and sent live, with the unread count
 * that follows it. Every move of the other side (the client validates, cancels, answers) comes
 * here, through the context's `notify`.
 */
export function notifyTechnician(ctx: AppContext, userId: string, notice: Notice): Static<typeof NotificationJson> {
  // createdAt follows the spread, so the server's clock decides the time whatever the notice
  // holds.
  const notification = toJson(insertNotification(ctx.db, userId, { ...notice, createdAt: isoTime(ctx.config.now()) }));
  ctx.realtime.emitTo(userId, 'notification:new', notification);
  // Counted after the insert, so the new row is included: three unread before means 4 is sent.
  ctx.realtime.emitTo(userId, 'notification:unread-count', { count: unreadCount(ctx.db, userId) });
  return notification;
}

/**
 * Returns the row as read back from the table, so callers see the stored forms, such as 0 or 1 for
 * is_read and text for data.
 */
export function insertNotification(db: Db, userId: string, n: NewNotification): NotificationRow {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO notifications (id, user_id, type, title, body, data, is_read, created_at, links_dispute)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, userId, n.type, n.title, n.body, n.data ? JSON.stringify(n.data) : null, n.isRead ? 1 : 0, n.createdAt, n.linksDispute ? 1 : 0);
  return db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow;
}

/**
 * Lets a caller check for another feature's table before preparing a query on it, which would
 * throw if the table were missing.
 */
export function hasTable(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** Points the demo dispute notifications at the technician's newest open dispute, once it exists. */
export function linkDisputes(db: Db, userId: string): void {
  // Once no flagged row is left, this check ends the call, so later reads of the list skip the
  // dispute lookup.
  const pending = db.prepare('SELECT 1 FROM notifications WHERE user_id = ? AND links_dispute = 1 LIMIT 1').get(userId);
  if (!pending || !hasTable(db, 'disputes')) return;
  // In SQLite the comparison status = 'OPEN' yields 1 or 0, so DESC puts open disputes first and
  // the newest of them wins. If none is open, the newest of the others is taken.
  const dispute = db
    .prepare("SELECT id FROM disputes WHERE technician_id = ? ORDER BY status = 'OPEN' DESC, created_at DESC LIMIT 1")
    .get(userId) as { id: string } | undefined;
  // The flag stays set, so the next read of the list tries again.
  if (!dispute) return;
  // Clearing the flag in the same statement makes the link final: a dispute opened later does not
  // move it.
  db.prepare('UPDATE notifications SET data = ?, links_dispute = 0 WHERE user_id = ? AND links_dispute = 1').run(JSON.stringify({ disputeId: dispute.id }), userId);
}
