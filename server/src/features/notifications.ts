import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { isoTime } from '../config.ts';
import type { Db } from '../db.ts';
import { notFound } from '../errors.ts';
import { findUserByEmail } from '../users.ts';
import { readBody, requiredTexts, validationError, type Body, type FieldError } from '../validation.ts';
import type { Feature } from './feature.ts';

const schema = `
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

interface NotificationRow {
  id: string;
  type: string;
  title: string;
  body: string;
  data: string | null;
  is_read: number;
  created_at: string;
}

interface PreferencesRow {
  email_enabled: number;
  push_enabled: number;
  in_app_enabled: number;
  quiet_hours_start: string | null;
  quiet_hours_end: string | null;
  email_disabled_types: string | null;
  push_disabled_types: string | null;
}

const toJson = (row: NotificationRow) => ({
  id: row.id,
  type: row.type,
  title: row.title,
  body: row.body,
  isRead: row.is_read === 1,
  data: row.data === null ? null : (JSON.parse(row.data) as unknown),
  createdAt: row.created_at,
});

const MAX_LIMIT = 100;
const MAX_TOKEN_LENGTH = 4096;
const PLATFORMS = ['android', 'ios'];
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

function unreadCount(db: Db, userId: string): number {
  return (db.prepare('SELECT COUNT(*) AS count FROM notifications WHERE user_id = ? AND is_read = 0').get(userId) as { count: number }).count;
}

interface NewNotification {
  type: string;
  title: string;
  body: string;
  data?: Record<string, string> | null;
  isRead?: boolean;
  createdAt: string;
  linksDispute?: boolean;
}

function insertNotification(db: Db, userId: string, n: NewNotification): NotificationRow {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO notifications (id, user_id, type, title, body, data, is_read, created_at, links_dispute)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, userId, n.type, n.title, n.body, n.data ? JSON.stringify(n.data) : null, n.isRead ? 1 : 0, n.createdAt, n.linksDispute ? 1 : 0);
  return db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow;
}

function hasTable(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** Points the demo dispute notifications at the technician's newest open dispute, once it exists. */
function linkDisputes(db: Db, userId: string): void {
  const pending = db.prepare('SELECT 1 FROM notifications WHERE user_id = ? AND links_dispute = 1 LIMIT 1').get(userId);
  if (!pending || !hasTable(db, 'disputes')) return;
  const dispute = db
    .prepare("SELECT id FROM disputes WHERE technician_id = ? ORDER BY status = 'OPEN' DESC, created_at DESC LIMIT 1")
    .get(userId) as { id: string } | undefined;
  if (!dispute) return;
  db.prepare('UPDATE notifications SET data = ?, links_dispute = 0 WHERE user_id = ? AND links_dispute = 1').run(JSON.stringify({ disputeId: dispute.id }), userId);
}

/** A whole number from the query, within bounds, or the fallback when absent. */
function queryInt(value: unknown, field: string, fallback: number, max: number, failures: FieldError[]): number {
  if (value === undefined) return fallback;
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > max) {
    failures.push({ field, message: 'Valeur invalide' });
    return fallback;
  }
  return n;
}

function preferencesJson(row: PreferencesRow | undefined) {
  return {
    emailEnabled: row ? row.email_enabled === 1 : true,
    pushEnabled: row ? row.push_enabled === 1 : true,
    inAppEnabled: row ? row.in_app_enabled === 1 : true,
    quietHoursStart: row?.quiet_hours_start ?? null,
    quietHoursEnd: row?.quiet_hours_end ?? null,
    emailDisabledTypes: row?.email_disabled_types ? (JSON.parse(row.email_disabled_types) as string[]) : null,
    pushDisabledTypes: row?.push_disabled_types ? (JSON.parse(row.push_disabled_types) as string[]) : null,
  };
}

type Column = keyof PreferencesRow;
type Check = (value: unknown) => unknown;

const asFlag: Check = (v) => (typeof v === 'boolean' ? (v ? 1 : 0) : undefined);
const asTime: Check = (v) => (v === null ? null : typeof v === 'string' && TIME_OF_DAY.test(v) ? v : undefined);
const asTypes: Check = (v) =>
  v === null ? null : Array.isArray(v) && v.length <= 50 && v.every((t) => typeof t === 'string' && t.length <= 100) ? JSON.stringify(v) : undefined;

// Each key the app may write, with its column and the check that turns the value into the stored one.
const PREFERENCE_KEYS: Readonly<Record<string, readonly [Column, Check]>> = {
  emailEnabled: ['email_enabled', asFlag],
  pushEnabled: ['push_enabled', asFlag],
  inAppEnabled: ['in_app_enabled', asFlag],
  quietHoursStart: ['quiet_hours_start', asTime],
  quietHoursEnd: ['quiet_hours_end', asTime],
  emailDisabledTypes: ['email_disabled_types', asTypes],
  pushDisabledTypes: ['push_disabled_types', asTypes],
};

function preferenceChanges(body: Body): [Column, unknown][] {
  const failures: FieldError[] = [];
  const changes: [Column, unknown][] = [];
  for (const [key, value] of Object.entries(body)) {
    const entry = PREFERENCE_KEYS[key];
    const stored = entry?.[1](value);
    if (!entry || stored === undefined) failures.push({ field: key, message: 'Valeur invalide' });
    else changes.push([entry[0], stored]);
  }
  if (failures.length > 0) throw validationError(failures);
  return changes;
}

function routes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const auth = { preHandler: api.authenticate };

  api.get('/notifications', auth, async (request) => {
    const query = request.query as Record<string, unknown>;
    const failures: FieldError[] = [];
    const page = queryInt(query.page, 'page', 1, 1_000_000, failures);
    const limit = queryInt(query.limit, 'limit', 20, MAX_LIMIT, failures);
    if (failures.length > 0) throw validationError(failures);
    const userId = request.user.id;
    linkDisputes(db, userId);
    const rows = db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
      .all(userId, limit, (page - 1) * limit) as NotificationRow[];
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM notifications WHERE user_id = ?').get(userId) as { total: number };
    return { data: rows.map(toJson), meta: { total, page, limit } };
  });

  api.get('/notifications/unread-count', auth, async (request) => ({ count: unreadCount(db, request.user.id) }));

  api.patch('/notifications/read-all', auth, async (request) => {
    const { changes } = db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(request.user.id);
    return { updated: changes };
  });

  api.patch('/notifications/:id/read', auth, async (request) => {
    const { id } = request.params as { id: string };
    const { changes } = db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?').run(id, request.user.id);
    if (changes === 0) throw notFound('Notification introuvable');
    return toJson(db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow);
  });

  const preferencesOf = (userId: string) =>
    preferencesJson(db.prepare('SELECT * FROM notification_preferences WHERE user_id = ?').get(userId) as PreferencesRow | undefined);

  api.get('/notifications/preferences', auth, async (request) => preferencesOf(request.user.id));

  api.patch('/notifications/preferences', auth, async (request) => {
    const changes = preferenceChanges(readBody(request));
    const userId = request.user.id;
    db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO notification_preferences (user_id) VALUES (?)').run(userId);
      // Column names come from the fixed table above, never from the request.
      for (const [column, value] of changes) db.prepare(`UPDATE notification_preferences SET ${column} = ? WHERE user_id = ?`).run(value, userId);
    })();
    return preferencesOf(userId);
  });

  api.post('/notifications/push/device-token', auth, async (request, reply) => {
    const body = readBody(request);
    const failures: FieldError[] = [];
    const { token, platform } = body;
    if (typeof token !== 'string' || token.trim() === '' || token.length > MAX_TOKEN_LENGTH) failures.push({ field: 'token', message: 'Jeton requis' });
    if (typeof platform !== 'string' || !PLATFORMS.includes(platform)) failures.push({ field: 'platform', message: 'Plateforme invalide' });
    if (failures.length > 0) throw validationError(failures);
    db.prepare(
      `INSERT INTO push_device_tokens (user_id, platform, token, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, platform) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
    ).run(request.user.id, platform, token, isoTime(ctx.config.now()));
    return reply.status(201).send({ success: true });
  });
}

const MINUTE = 60_000;

interface JobRef {
  id: string;
  description: string;
  address: string;
  city: string;
}

/** The technician's first job in a status, from the jobs feature's table when it has one. */
function jobOf(db: Db, userId: string, status: string): JobRef | undefined {
  if (!hasTable(db, 'interventions')) return undefined;
  return db
    .prepare('SELECT id, description, address, city FROM interventions WHERE technician_id = ? AND status = ? ORDER BY rowid LIMIT 1')
    .get(userId, status) as JobRef | undefined;
}

function seedTechnician(ctx: AppContext, userId: string): void {
  const { db } = ctx;
  const now = ctx.config.now();
  const ago = (minutes: number) => isoTime(now - minutes * MINUTE);
  const pending = jobOf(db, userId, 'PENDING');
  const accepted = jobOf(db, userId, 'ACCEPTED');
  const completed = jobOf(db, userId, 'COMPLETED');
  const job = (ref: JobRef | undefined) => (ref ? { interventionId: ref.id } : null);
  const demo: NewNotification[] = [
    {
      type: 'intervention_new',
      title: 'Nouvelle mission disponible',
      body: pending ? `${pending.description} (${pending.city})` : 'Une mission vous attend près de chez vous.',
      data: job(pending),
      createdAt: ago(12),
    },
    {
      type: 'mission_reminder',
      title: 'Rappel de mission',
      body: accepted ? `Votre intervention au ${accepted.address}, ${accepted.city} approche.` : 'Une intervention approche.',
      data: job(accepted),
      createdAt: ago(3 * 60),
    },
    {
      type: 'dispute_message',
      title: 'Nouveau message dans un litige',
      body: 'Le client a répondu dans votre litige en cours.',
      createdAt: ago(26 * 60),
      linksDispute: true,
    },
    { type: 'document_verified', title: 'Document validé', body: 'Votre attestation d’assurance décennale a été validée.', isRead: true, createdAt: ago(2 * 24 * 60) },
    {
      type: 'payment_received',
      title: 'Paiement reçu',
      body: 'Le paiement de votre dernière mission a été versé sur votre compte.',
      data: job(completed),
      isRead: true,
      createdAt: ago(4 * 24 * 60),
    },
    { type: 'review_received', title: 'Nouvel avis client', body: 'Un client vous a laissé un avis 5 étoiles.', isRead: true, createdAt: ago(9 * 24 * 60) },
    { type: 'system', title: 'Bienvenue sur Vamlo', body: 'Complétez votre profil pour recevoir vos premières missions.', isRead: true, createdAt: ago(30 * 24 * 60) },
  ];
  for (const n of demo) insertNotification(db, userId, n);
}

function devRoutes(api: FastifyInstance, ctx: AppContext): void {
  const technician = (request: FastifyRequest) => {
    const { email } = requiredTexts(readBody(request), { email: 'Email requis' });
    const user = findUserByEmail(ctx.db, email);
    if (!user) throw notFound('Aucun compte avec cet email');
    return user;
  };

  // The platform notifies a technician: {"email", "type"?, "title"?, "body"?, "interventionId"?, "disputeId"?}.
  api.post('/dev/notifications', async (request, reply) => {
    const user = technician(request);
    const body = readBody(request);
    const text = (key: string, fallback: string) => {
      const value = body[key];
      return typeof value === 'string' && value.trim() ? value : fallback;
    };
    const data: Record<string, string> = {};
    for (const key of ['interventionId', 'disputeId']) {
      const value = body[key];
      if (typeof value === 'string') data[key] = value;
    }
    const row = insertNotification(ctx.db, user.id, {
      type: text('type', 'system'),
      title: text('title', 'Message de Vamlo'),
      body: text('body', 'Vous avez une nouvelle notification.'),
      data: Object.keys(data).length > 0 ? data : null,
      createdAt: isoTime(ctx.config.now()),
    });
    const notification = toJson(row);
    ctx.realtime.emitTo(user.id, 'notification:new', notification);
    ctx.realtime.emitTo(user.id, 'notification:unread-count', { count: unreadCount(ctx.db, user.id) });
    return reply.status(201).send(notification);
  });
}

export const notificationsFeature: Feature = { name: 'notifications', schema, seedTechnician, routes, devRoutes };
