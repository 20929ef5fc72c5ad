import { randomUUID } from 'node:crypto';
import { Type, type Static, type TSchema } from 'typebox';
import { isoTime } from '../config.ts';
import { CONSENT_PURPOSES, MANDATORY_CONSENTS, saveConsent } from '../consents.ts';
import type { Api, AppContext } from '../context.ts';
import { Answer, DEV_ONLY, Fields, Flag, Id, Nullable, OneOf, Named, Text, Timestamp, Values, failures } from '../contract/schema.ts';
import { HttpError, notFound } from '../errors.ts';
import { applyOnce } from '../idempotency.ts';
import { verifyPassword } from '../passwords.ts';
import { LinkQuery } from '../uploads.ts';
import { findUserById, type UserRecord } from '../users.ts';
import type { Feature } from './feature.ts';

const TAGS = ['Données personnelles'];
const EXPORT_FORMATS = ['json', 'csv'] as const;
const EXPORT_STATUSES = ['PENDING', 'PROCESSING', 'COMPLETED', 'FAILED'] as const;
/** Personal data is erased this long after the request; until then the account is closed. */
const ERASURE_DELAY_DAYS = 30;
const DAY = 24 * 3600 * 1000;
const EXPORT_LINK = 'data-export';
const EXPORT_LINK_TTL_SECONDS = 3600;

const schema = `
CREATE TABLE IF NOT EXISTS data_exports (
  id           TEXT PRIMARY KEY,
  user_id      TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  format       TEXT NOT NULL,
  status       TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  completed_at TEXT,
  download_url TEXT
);
CREATE INDEX IF NOT EXISTS data_exports_user ON data_exports(user_id, created_at);

CREATE TABLE IF NOT EXISTS account_deletions (
  user_id      TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  requested_at TEXT NOT NULL,
  erase_after  TEXT NOT NULL
);
`;

interface ExportRow {
  id: string;
  user_id: string;
  format: string;
  status: string;
  created_at: string;
  completed_at: string | null;
  download_url: string | null;
}

const ExportJson = Named(
  'DataExport',
  {
    id: Type.String(),
    format: Values(EXPORT_FORMATS),
    status: Values(EXPORT_STATUSES),
    createdAt: Timestamp(),
    completedAt: Nullable(Timestamp()),
    downloadUrl: Nullable(Type.String({ description: 'Le lien signé du fichier, valable une heure, dès que l’export est COMPLETED' })),
  },
  'Une demande d’export des données',
);

const ConsentState = Fields({ granted: Type.Boolean(), version: Nullable(Type.String()), grantedAt: Timestamp() });

/** The answered purposes, each under its name; an unanswered one is absent. */
const Consents = Type.Object(Object.fromEntries(CONSENT_PURPOSES.map((purpose) => [purpose, Type.Optional(ConsentState)])) as Record<string, TSchema>, {
  additionalProperties: false,
  description: 'Les consentements donnés ou refusés, par finalité',
});

const ConsentChange = Fields({
  purpose: OneOf(CONSENT_PURPOSES, 'Finalité de consentement inconnue'),
  granted: Flag('Valeur du consentement requise'),
  version: Type.Optional(Nullable(Text('Version', 20, { required: 'Version requise', invalid: 'Version invalide' }))),
});

/** A finished export answers with the signed link of its file. */
const exportJson = (ctx: AppContext, row: ExportRow): Static<typeof ExportJson> => ({
  id: row.id,
  format: row.format as (typeof EXPORT_FORMATS)[number],
  status: row.status as (typeof EXPORT_STATUSES)[number],
  createdAt: row.created_at,
  completedAt: row.completed_at,
  downloadUrl: row.status === 'COMPLETED' ? ctx.links.url(`/api/privacy/export/${encodeURIComponent(row.id)}/file`, EXPORT_LINK, row.id, EXPORT_LINK_TTL_SECONDS) : null,
});

/** The file of a JSON export: the account's own data. */
const ExportFile = Fields({ email: Type.String(), firstName: Type.String(), lastName: Type.String(), phone: Type.String(), createdAt: Type.String() });

/** The account's own data, in the format asked. */
function exportFile(user: UserRecord, format: string): { type: string; body: string } {
  const fields: [string, string][] = [
    ['email', user.email],
    ['firstName', user.first_name ?? ''],
    ['lastName', user.last_name ?? ''],
    ['phone', user.phone ?? ''],
    ['createdAt', user.created_at],
  ];
  if (format === 'json') return { type: 'application/json; charset=utf-8', body: JSON.stringify(Object.fromEntries(fields), null, 2) };
  const cell = (text: string) => `"${text.replace(/"/g, '""')}"`;
  return { type: 'text/csv; charset=utf-8', body: `${fields.map(([k]) => k).join(',')}\r\n${fields.map(([, v]) => cell(v)).join(',')}\r\n` };
}

function routes(api: Api, ctx: AppContext): void {
  const { db } = ctx;
  const auth = { onRequest: api.authenticate };

  api.get(
    '/privacy/consents',
    { ...auth, schema: { tags: TAGS, summary: 'Les consentements du technicien', response: { 200: Answer(Consents, 'Les consentements'), ...failures(401) } } },
    async (request) => {
      const rows = db
        .prepare('SELECT type, granted, version, updated_at FROM consents WHERE user_id = ? ORDER BY type')
        .all(request.user.id) as { type: string; granted: number; version: string | null; updated_at: string }[];
      return Object.fromEntries(rows.map((r) => [r.type, { granted: r.granted === 1, version: r.version, grantedAt: r.updated_at }]));
    },
  );

  api.post(
    '/privacy/consents',
    {
      ...auth,
      schema: {
        tags: TAGS,
        summary: 'Donne ou retire un consentement; les obligatoires ne se retirent pas',
        body: ConsentChange,
        response: { 200: Answer(Fields({ purpose: Values(CONSENT_PURPOSES), granted: Type.Boolean(), version: Nullable(Type.String()), grantedAt: Timestamp() }), 'Le consentement enregistré'), ...failures(400, 401) },
      },
    },
    async (request) => {
      const { purpose, granted } = request.body;
      const version = request.body.version ?? null;
      if (!granted && MANDATORY_CONSENTS.has(purpose)) throw new HttpError(400, 'Ce consentement est obligatoire');
      const now = isoTime(ctx.config.now());
      saveConsent(db, request.user.id, { purpose, granted, version }, now);
      return { purpose, granted, version, grantedAt: now };
    },
  );

  api.get(
    '/privacy/export',
    { ...auth, schema: { tags: TAGS, summary: 'Les demandes d’export, les plus récentes d’abord', response: { 200: Answer(Type.Array(ExportJson), 'Les demandes'), ...failures(401) } } },
    async (request) => {
      const rows = db
        .prepare('SELECT * FROM data_exports WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
        .all(request.user.id) as ExportRow[];
      return rows.map((row) => exportJson(ctx, row));
    },
  );

  api.post(
    '/privacy/export',
    {
      ...auth,
      schema: {
        tags: TAGS,
        summary: 'Demande un export des données, envoyé par email une fois prêt',
        body: Fields({ format: OneOf(EXPORT_FORMATS, 'Format d’export invalide (json ou csv)') }),
        response: { 201: Answer(ExportJson, 'La demande enregistrée'), ...failures(400, 401) },
      },
    },
    async (request, reply) => {
      const row: ExportRow = {
        id: randomUUID(),
        user_id: request.user.id,
        format: request.body.format,
        status: 'PENDING',
        created_at: isoTime(ctx.config.now()),
        completed_at: null,
        download_url: null,
      };
      return reply.status(201).send(
        applyOnce(db, request, reply, () => {
          db.prepare(
            'INSERT INTO data_exports (id, user_id, format, status, created_at, completed_at, download_url) VALUES (@id, @user_id, @format, @status, @created_at, @completed_at, @download_url)',
          ).run(row);
          return exportJson(ctx, row);
        }),
      );
    },
  );

  // Opened outside the app, so it carries no bearer token: the signed, expiring link is the right.
  api.get(
    '/privacy/export/:id/file',
    {
      schema: {
        tags: TAGS,
        summary: 'Le fichier d’un export terminé, par son lien signé',
        params: Fields({ id: Id('Export') }),
        querystring: LinkQuery(),
        response: {
          200: { description: 'Le fichier, en JSON ou en CSV selon la demande', content: { 'application/json': { schema: ExportFile }, 'text/csv': { schema: { type: 'string' } } } },
          ...failures(403, 404),
        },
      },
    },
    async (request, reply) => {
      ctx.links.check(EXPORT_LINK, request.params.id, request.query);
      const row = db.prepare("SELECT * FROM data_exports WHERE id = ? AND status = 'COMPLETED'").get(request.params.id) as ExportRow | undefined;
      const user = row && findUserById(db, row.user_id);
      if (!row || !user) throw notFound('Export introuvable');
      const file = exportFile(user, row.format);
      return reply.header('content-type', file.type).header('content-disposition', `attachment; filename="vamlo-donnees.${row.format}"`).send(file.body);
    },
  );

  // The account closes at once (sign-in refused, every session ended); the data goes after the delay.
  api.delete(
    '/privacy/account',
    {
      ...auth,
      schema: {
        tags: TAGS,
        summary: `Supprime le compte : fermé aussitôt, données effacées sous ${ERASURE_DELAY_DAYS} jours; le mot de passe compte dans le même budget de tentatives que la connexion`,
        body: Fields({ password: Text('Mot de passe', 128, { required: 'Mot de passe requis' }) }),
        response: { 200: Answer(Fields({ message: Type.String() }), 'Compte fermé'), ...failures(400, 401, 403, 429) },
      },
      // Guesses of the password: the sign-in budgets of the account and the address.
      preHandler: ctx.limitAttempts,
    },
    async (request, reply) => {
      const user = findUserById(db, request.user.id);
      if (!user || !(await verifyPassword(request.body.password, user.password_hash))) throw new HttpError(403, 'Mot de passe incorrect', 'INVALID_CREDENTIALS');
      const now = ctx.config.now();
      return applyOnce(db, request, reply, () => {
        db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(user.id);
        db.prepare(
          `INSERT INTO account_deletions (user_id, requested_at, erase_after) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO NOTHING`,
        ).run(user.id, isoTime(now), isoTime(now + ERASURE_DELAY_DAYS * DAY));
        ctx.tokens.revokeUserSessions(user.id);
        return { message: `Compte supprimé : vos données seront effacées sous ${ERASURE_DELAY_DAYS} jours` };
      });
    },
  );
}

/** Plays the export job finishing. The file itself would reach the technician by e-mail. */
function devRoutes(api: Api, ctx: AppContext): void {
  api.post(
    '/dev/privacy/exports/:id/complete',
    { schema: { ...DEV_ONLY, summary: 'Termine une demande d’export', params: Fields({ id: Id('Export') }), response: { 200: Answer(ExportJson, 'La demande terminée'), ...failures(404) } } },
    async (request) => {
      const row = ctx.db.prepare('SELECT * FROM data_exports WHERE id = ?').get(request.params.id) as ExportRow | undefined;
      if (!row) throw notFound('Export introuvable');
      const completedAt = isoTime(ctx.config.now());
      ctx.db.prepare("UPDATE data_exports SET status = 'COMPLETED', completed_at = ? WHERE id = ?").run(completedAt, row.id);
      return exportJson(ctx, { ...row, status: 'COMPLETED', completed_at: completedAt });
    },
  );
}

function seedTechnician(ctx: AppContext, userId: string): void {
  const now = ctx.config.now();
  // The mandatory consents come with the account; some optional ones are left unanswered.
  const answered: [purpose: 'EMAIL_MARKETING' | 'GEOLOCATION_TRACKING' | 'ANALYTICS' | 'PHOTO_STORAGE', granted: boolean, daysAgo: number][] = [
    ['EMAIL_MARKETING', false, 20],
    ['GEOLOCATION_TRACKING', true, 20],
    ['ANALYTICS', true, 5],
    ['PHOTO_STORAGE', true, 20],
  ];
  for (const [purpose, granted, daysAgo] of answered) {
    saveConsent(ctx.db, userId, { purpose, granted, version: '1.0' }, isoTime(now - daysAgo * DAY));
  }
  ctx.db
    .prepare(
      `INSERT INTO data_exports (id, user_id, format, status, created_at, completed_at, download_url)
       VALUES (?, ?, 'csv', 'COMPLETED', ?, ?, NULL)`,
    )
    .run(randomUUID(), userId, isoTime(now - 15 * DAY), isoTime(now - 15 * DAY + 3600 * 1000));
}

export const privacyFeature: Feature = { name: 'privacy', schema, seedTechnician, routes, devRoutes };
