import { randomUUID } from 'node:crypto';
import { Type, type Static } from 'typebox';
import { isoTime } from '../config.ts';
import type { Api, AppContext } from '../context.ts';
import {
  Answer,
  DEV_ONLY,
  EmailLookup,
  Fields,
  Flag,
  Id,
  LIMIT_DEFAULT,
  Nullable,
  OneOf,
  PAGE_DEFAULT,
  PageMeta,
  Paging,
  Named,
  Text,
  Timestamp,
  failures,
} from '../contract/schema.ts';
import type { Db } from '../db.ts';
import { notFound } from '../errors.ts';
import { accountOf } from '../users.ts';
import type { Feature } from './feature.ts';

const TAGS = ['Notifications'];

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

const NotificationJson = Named(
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

const toJson = (row: NotificationRow): Static<typeof NotificationJson> => ({
  id: row.id,
  type: row.type,
  title: row.title,
  body: row.body,
  isRead: row.is_read === 1,
  data: row.data === null ? null : (JSON.parse(row.data) as Record<string, string>),
  createdAt: row.created_at,
});

const PLATFORMS = ['android', 'ios'] as const;
const TIME_OF_DAY = '^([01]\\d|2[0-3]):[0-5]\\d$';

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

/**
 * What the platform tells a technician: stored in their list and sent live, with the unread count
 * that follows it. Every move of the other side (the client validates, cancels, answers) comes here.
 */
export function notifyTechnician(ctx: AppContext, userId: string, n: Pick<NewNotification, 'type' | 'title' | 'body' | 'data'>): Static<typeof NotificationJson> {
  const notification = toJson(insertNotification(ctx.db, userId, { ...n, createdAt: isoTime(ctx.config.now()) }));
  ctx.realtime.emitTo(userId, 'notification:new', notification);
  ctx.realtime.emitTo(userId, 'notification:unread-count', { count: unreadCount(ctx.db, userId) });
  return notification;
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

const TimeOfDay = (label: string) => Nullable(Text(label, 5, { pattern: TIME_OF_DAY, invalid: `${label} invalide (HH:MM)` }));
const DisabledTypes = (label: string) => Nullable(Type.Array(Text('Genre de notification', 100), { maxItems: 50, 'x-messages': { invalid: `${label} invalides`, tooLong: `${label} : 50 au plus` } }));

const Preferences = Named(
  'NotificationPreferences',
  {
    emailEnabled: Type.Boolean(),
    pushEnabled: Type.Boolean(),
    inAppEnabled: Type.Boolean(),
    quietHoursStart: Nullable(Type.String({ pattern: TIME_OF_DAY })),
    quietHoursEnd: Nullable(Type.String({ pattern: TIME_OF_DAY })),
    emailDisabledTypes: Nullable(Type.Array(Type.String())),
    pushDisabledTypes: Nullable(Type.Array(Type.String())),
  },
  'Les préférences de notification',
);

/** Any subset of the preferences; null clears the quiet hours and the lists. */
const PreferenceChanges = Fields({
  emailEnabled: Type.Optional(Flag('Préférence email invalide')),
  pushEnabled: Type.Optional(Flag('Préférence push invalide')),
  inAppEnabled: Type.Optional(Flag('Préférence dans l’application invalide')),
  quietHoursStart: Type.Optional(TimeOfDay('Début des heures calmes')),
  quietHoursEnd: Type.Optional(TimeOfDay('Fin des heures calmes')),
  emailDisabledTypes: Type.Optional(DisabledTypes('Genres coupés par email')),
  pushDisabledTypes: Type.Optional(DisabledTypes('Genres coupés en push')),
});
type PreferenceChanges = Static<typeof PreferenceChanges>;

function preferencesJson(row: PreferencesRow | undefined): Static<typeof Preferences> {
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

const flag = (value: boolean) => (value ? 1 : 0);
const types = (value: string[] | null) => (value === null ? null : JSON.stringify(value));

// The column of each key the app may write, and the stored form of its value.
const PREFERENCE_COLUMNS: { readonly [K in keyof PreferenceChanges]-?: readonly [keyof PreferencesRow, (value: Exclude<PreferenceChanges[K], undefined>) => string | number | null] } = {
  emailEnabled: ['email_enabled', flag],
  pushEnabled: ['push_enabled', flag],
  inAppEnabled: ['in_app_enabled', flag],
  quietHoursStart: ['quiet_hours_start', (v) => v],
  quietHoursEnd: ['quiet_hours_end', (v) => v],
  emailDisabledTypes: ['email_disabled_types', types],
  pushDisabledTypes: ['push_disabled_types', types],
};

function routes(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  const auth = { onRequest: api.authenticate };

  api.get(
    '/notifications',
    {
      ...auth,
      schema: {
        tags: TAGS,
        summary: 'Les notifications, les plus récentes d’abord',
        querystring: Paging(),
        response: { 200: Answer(Fields({ data: Type.Array(NotificationJson), meta: Fields(PageMeta()) }), 'Une page de notifications'), ...failures(400, 401) },
      },
    },
    async (request) => {
      const { page = PAGE_DEFAULT, limit = LIMIT_DEFAULT } = request.query;
      const userId = request.user.id;
      linkDisputes(db, userId);
      const rows = db
        .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
        .all(userId, limit, (page - 1) * limit) as NotificationRow[];
      const { total } = db.prepare('SELECT COUNT(*) AS total FROM notifications WHERE user_id = ?').get(userId) as { total: number };
      return { data: rows.map(toJson), meta: { total, page, limit } };
    },
  );

  api.get(
    '/notifications/unread-count',
    { ...auth, schema: { tags: TAGS, summary: 'Le nombre de notifications non lues', response: { 200: Answer(Fields({ count: Type.Integer({ minimum: 0 }) }), 'Le compte'), ...failures(401) } } },
    async (request) => ({ count: unreadCount(db, request.user.id) }),
  );

  api.patch(
    '/notifications/read-all',
    {
      ...auth,
      schema: { tags: TAGS, summary: 'Tout marquer comme lu', response: { 200: Answer(Fields({ updated: Type.Integer({ minimum: 0 }) }), 'Le nombre de notifications marquées'), ...failures(401) } },
    },
    async (request) => {
      const { changes } = db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(request.user.id);
      return { updated: changes };
    },
  );

  api.patch(
    '/notifications/:id/read',
    {
      ...auth,
      schema: {
        tags: TAGS,
        summary: 'Marquer une notification comme lue',
        params: Fields({ id: Id('Notification') }),
        response: { 200: Answer(NotificationJson, 'La notification lue'), ...failures(401, 404) },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { changes } = db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?').run(id, request.user.id);
      if (changes === 0) throw notFound('Notification introuvable');
      return toJson(db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow);
    },
  );

  const preferencesOf = (userId: string) =>
    preferencesJson(db.prepare('SELECT * FROM notification_preferences WHERE user_id = ?').get(userId) as PreferencesRow | undefined);

  api.get(
    '/notifications/preferences',
    { ...auth, schema: { tags: TAGS, summary: 'Les préférences de notification', response: { 200: Answer(Preferences, 'Les préférences'), ...failures(401) } } },
    async (request) => preferencesOf(request.user.id),
  );

  api.patch(
    '/notifications/preferences',
    {
      ...auth,
      schema: {
        tags: TAGS,
        summary: 'Change les préférences données, et elles seules',
        body: PreferenceChanges,
        response: { 200: Answer(Preferences, 'Les préférences à jour'), ...failures(400, 401) },
      },
    },
    async (request) => {
      const userId = request.user.id;
      const changes = request.body;
      db.transaction(() => {
        db.prepare('INSERT OR IGNORE INTO notification_preferences (user_id) VALUES (?)').run(userId);
        for (const key of Object.keys(changes) as (keyof PreferenceChanges)[]) {
          const [column, stored] = PREFERENCE_COLUMNS[key] as readonly [string, (value: unknown) => string | number | null];
          // Column names come from the fixed table above, never from the request.
          db.prepare(`UPDATE notification_preferences SET ${column} = ? WHERE user_id = ?`).run(stored(changes[key]), userId);
        }
      })();
      return preferencesOf(userId);
    },
  );

  api.post(
    '/notifications/push/device-token',
    {
      ...auth,
      schema: {
        tags: TAGS,
        summary: 'Le jeton de messagerie push de l’appareil, un par plateforme',
        body: Fields({ token: Text('Jeton', 4096, { required: 'Jeton requis', invalid: 'Jeton requis' }), platform: OneOf(PLATFORMS, 'Plateforme invalide') }),
        response: { 201: Answer(Fields({ success: Type.Literal(true) }), 'Jeton enregistré'), ...failures(400, 401) },
      },
    },
    async (request, reply) => {
      const { token, platform } = request.body;
      db.prepare(
        `INSERT INTO push_device_tokens (user_id, platform, token, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, platform) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
      ).run(request.user.id, platform, token, isoTime(ctx.config.now()));
      return reply.status(201).send({ success: true as const });
    },
  );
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

const DevNotification = Fields({
  email: EmailLookup(),
  type: Type.Optional(Text('Genre', 50, { blank: true })),
  title: Type.Optional(Text('Titre', 200, { blank: true })),
  body: Type.Optional(Text('Texte', 2000, { blank: true })),
  interventionId: Type.Optional(Id('Mission')),
  disputeId: Type.Optional(Id('Litige')),
});

function devRoutes(api: Api, ctx: AppContext): void {
  // The platform notifies a technician, with the real-time events that go with it.
  api.post(
    '/dev/notifications',
    {
      schema: {
        ...DEV_ONLY,
        summary: 'Notifie un technicien, avec "notification:new" et "notification:unread-count"',
        body: DevNotification,
        response: { 201: Answer(NotificationJson, 'La notification créée'), ...failures(400, 404) },
      },
    },
    async (request, reply) => {
      const { email, type, title, body, interventionId, disputeId } = request.body;
      const user = accountOf(ctx, email);
      const text = (value: string | undefined, fallback: string) => (value?.trim() ? value : fallback);
      const data: Record<string, string> = {};
      if (interventionId !== undefined) data.interventionId = interventionId;
      if (disputeId !== undefined) data.disputeId = disputeId;
      const notification = notifyTechnician(ctx, user.id, {
        type: text(type, 'system'),
        title: text(title, 'Message de Vamlo'),
        body: text(body, 'Vous avez une nouvelle notification.'),
        data: Object.keys(data).length > 0 ? data : null,
      });
      return reply.status(201).send(notification);
    },
  );
}

export const notificationsFeature: Feature = { name: 'notifications', schema, seedTechnician, routes, devRoutes };
