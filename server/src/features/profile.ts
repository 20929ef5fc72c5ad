import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { Type, type Static } from 'typebox';
import { isoTime } from '../config.ts';
import { Answer, Content, DEV_ONLY, Fields, Flag, Nullable, Named, Timestamp, failures } from '../contract/schema.ts';
import type { Db } from '../db.ts';
import { HttpError, notFound } from '../errors.ts';
import type { UserRecord } from '../users.ts';
import type { Feature } from './feature.ts';

const TAGS = ['Profil'];

const schema = `
CREATE TABLE IF NOT EXISTS technician_profiles (
  id                   TEXT PRIMARY KEY,
  user_id              TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  company_id           TEXT,
  company_name         TEXT,
  is_available         INTEGER NOT NULL DEFAULT 0,
  is_on_duty           INTEGER NOT NULL DEFAULT 0,
  current_latitude     REAL,
  current_longitude    REAL,
  last_location_update TEXT,
  stripe_account_id    TEXT,
  is_stripe_onboarded  INTEGER NOT NULL DEFAULT 0,
  is_blocked           INTEGER NOT NULL DEFAULT 0,
  block_reason         TEXT,
  avg_rating           REAL NOT NULL DEFAULT 0,
  total_interventions  INTEGER NOT NULL DEFAULT 0,
  updated_at           TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS skill_categories (
  id   TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS technician_skills (
  user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category_id TEXT NOT NULL REFERENCES skill_categories(id),
  PRIMARY KEY (user_id, category_id)
);
`;

interface ProfileRow {
  id: string;
  user_id: string;
  company_id: string | null;
  company_name: string | null;
  is_available: number;
  is_on_duty: number;
  current_latitude: number | null;
  current_longitude: number | null;
  last_location_update: string | null;
  stripe_account_id: string | null;
  is_stripe_onboarded: number;
  is_blocked: number;
  block_reason: string | null;
  avg_rating: number;
  total_interventions: number;
}

const DEMO_SKILLS = [
  { id: 'cat-plomberie', name: 'Plomberie' },
  { id: 'cat-serrurerie', name: 'Serrurerie' },
];

const newId = (prefix: string) => `${prefix}_${randomBytes(12).toString('hex')}`;

/** The technician's row, created empty on first use (accounts registered in the app have none yet). */
function profileRow(db: Db, userId: string, now: string): ProfileRow {
  db.prepare('INSERT OR IGNORE INTO technician_profiles (id, user_id, updated_at) VALUES (?, ?, ?)').run(newId('tp'), userId, now);
  return db.prepare('SELECT * FROM technician_profiles WHERE user_id = ?').get(userId) as ProfileRow;
}

const NullableText = () => Nullable(Type.String());

export const ProfileJson = Named(
  'TechnicianProfile',
  {
    id: Type.String({ description: 'L’identifiant du profil, celui des avis' }),
    userId: Type.String(),
    companyId: NullableText(),
    firstName: NullableText(),
    lastName: NullableText(),
    isIndependent: Type.Boolean(),
    isAvailable: Type.Boolean(),
    isOnDuty: Type.Boolean(),
    currentLatitude: Nullable(Type.Number()),
    currentLongitude: Nullable(Type.Number()),
    stripeAccountId: NullableText(),
    isStripeOnboarded: Type.Boolean(),
    isBlocked: Type.Boolean(),
    blockReason: NullableText(),
    lastLocationUpdate: Nullable(Timestamp()),
    user: Type.Object({ email: Type.String(), phone: NullableText() }, { additionalProperties: false }),
    company: Nullable(Type.Object({ id: Type.String(), companyName: NullableText() }, { additionalProperties: false })),
    skills: Type.Array(
      Type.Object({ categoryId: Type.String(), category: Type.Object({ id: Type.String(), name: Type.String() }, { additionalProperties: false }) }, { additionalProperties: false }),
    ),
    technicianScore: Type.Object(
      { avgRating: Type.String({ pattern: '^\\d+(\\.\\d+)?$', description: 'Une décimale en texte' }), totalInterventions: Type.Integer({ minimum: 0 }) },
      { additionalProperties: false },
    ),
  },
  'Le profil du technicien',
);

function toProfileJson(db: Db, user: UserRecord, row: ProfileRow): Static<typeof ProfileJson> {
  const skills = db
    .prepare(
      `SELECT c.id, c.name FROM technician_skills s JOIN skill_categories c ON c.id = s.category_id
       WHERE s.user_id = ? ORDER BY c.name`,
    )
    .all(user.id) as { id: string; name: string }[];
  return {
    id: row.id,
    userId: user.id,
    companyId: row.company_id,
    firstName: user.first_name,
    lastName: user.last_name,
    isIndependent: user.is_independent === 1,
    isAvailable: row.is_available === 1,
    isOnDuty: row.is_on_duty === 1,
    currentLatitude: row.current_latitude,
    currentLongitude: row.current_longitude,
    stripeAccountId: row.stripe_account_id,
    isStripeOnboarded: row.is_stripe_onboarded === 1,
    isBlocked: row.is_blocked === 1,
    blockReason: row.block_reason,
    lastLocationUpdate: row.last_location_update,
    user: { email: user.email, phone: user.phone },
    company: row.company_id ? { id: row.company_id, companyName: row.company_name } : null,
    skills: skills.map((category) => ({ categoryId: category.id, category })),
    // Decimal columns travel as text, as the production backend sends them.
    technicianScore: { avgRating: String(row.avg_rating), totalInterventions: row.total_interventions },
  };
}

function technicianOf(user: UserRecord): UserRecord {
  if (user.role !== 'TECHNICIAN') throw new HttpError(403, 'Accès réservé aux techniciens');
  return user;
}

const Availability = Fields({
  isAvailable: Flag('La disponibilité doit être un booléen'),
  isOnDuty: Flag('Le mode en service doit être un booléen'),
});

const STRIPE_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Stripe (démonstration)</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:32px 24px;color:#0f172a;background:#f8fafc}
h1{font-size:22px;color:#635bff}p{line-height:1.5}</style></head>
<body><h1>Stripe Connect (démonstration)</h1>
<p>Cette page remplace l'inscription Stripe du serveur de développement.</p>
<p>Aucune donnée n'est demandée ici : revenez dans l'application Vamlo Technicien.</p></body></html>`;

// ---- Placeholder map tiles, so that the maps work offline -------------------------------------

const TILE = 256;
const MAX_ZOOM = 19;

// 3×5 glyphs, one row per string, for the tile's "z/x/y" label.
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
};

/** A light tile with a faint grid and its coordinates written in the middle. */
export function placeholderTile(z: number, x: number, y: number): Buffer {
  const png = new PNG({ width: TILE, height: TILE });
  const paint = (px: number, py: number, [r, g, b]: readonly [number, number, number]) => {
    const i = (py * TILE + px) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  };
  for (let py = 0; py < TILE; py++) {
    for (let px = 0; px < TILE; px++) paint(px, py, px % 64 === 0 || py % 64 === 0 ? [221, 226, 232] : [241, 243, 245]);
  }
  const label = `${z}/${x}/${y}`;
  const scale = 3;
  const width = label.length * 4 * scale - scale;
  const left = Math.max(0, Math.floor((TILE - width) / 2));
  const top = Math.floor((TILE - 5 * scale) / 2);
  [...label].forEach((char, n) => {
    GLYPHS[char]!.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const px = left + (n * 4 + gx) * scale + dx;
            if (px < TILE) paint(px, top + gy * scale + dy, [148, 163, 184]);
          }
        }
      });
    });
  });
  return PNG.sync.write(png);
}

function tileCoordinate(text: string, limit: number): number | undefined {
  if (!/^\d{1,7}$/.test(text)) return undefined;
  const value = Number(text);
  return value < limit ? value : undefined;
}

const TileParams = Fields({ z: Type.String({ maxLength: 20 }), x: Type.String({ maxLength: 20 }), file: Type.String({ maxLength: 30, description: '<y>.png' }) });

/** Pages of the dev backend outside the API, under /dev; dev and test modes only. */
export function profileDevPages(root: FastifyInstance): void {
  const tiles = new Map<string, Buffer>();
  root.get<{ Params: Static<typeof TileParams> }>(
    '/tiles/:z/:x/:file',
    { schema: { ...DEV_ONLY, summary: 'Tuile de carte de remplacement, pour une carte hors ligne', params: TileParams, response: { 200: Content('La tuile', 'image/png'), ...failures(404) } } },
    async (request, reply) => {
    const z = tileCoordinate(request.params.z, MAX_ZOOM + 1);
    const size = z === undefined ? 0 : 2 ** z;
    const x = tileCoordinate(request.params.x, size);
    const y = tileCoordinate(/^(\d+)\.png$/.exec(request.params.file)?.[1] ?? '', size);
    if (z === undefined || x === undefined || y === undefined) throw notFound();
    const key = `${z}/${x}/${y}`;
    let tile = tiles.get(key);
    if (!tile) {
      tile = placeholderTile(z, x, y);
      // A small cache: a map view asks for a few dozen tiles at a time.
      if (tiles.size >= 512) tiles.delete(tiles.keys().next().value!);
      tiles.set(key, tile);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
    },
  );
  root.get(
    '/stripe-onboarding',
    { schema: { ...DEV_ONLY, summary: 'Page qui tient lieu de l’inscription Stripe', response: { 200: Content('La page', 'text/html') } } },
    async (_request, reply) => reply.type('text/html; charset=utf-8').send(STRIPE_PAGE),
  );
}

export const profileFeature: Feature = {
  name: 'profile',
  schema,

  seedTechnician({ db, config }, userId) {
    const now = isoTime(config.now());
    db.prepare(
      `INSERT INTO technician_profiles (id, user_id, is_available, is_on_duty, avg_rating, total_interventions, updated_at)
       VALUES (?, ?, 1, 0, 4.7, 23, ?)`,
    ).run(newId('tp'), userId, now);
    const category = db.prepare('INSERT OR IGNORE INTO skill_categories (id, name) VALUES (?, ?)');
    const skill = db.prepare('INSERT INTO technician_skills (user_id, category_id) VALUES (?, ?)');
    for (const { id, name } of DEMO_SKILLS) {
      category.run(id, name);
      skill.run(userId, id);
    }
  },

  routes(api, { db, config }) {
    const auth = { onRequest: api.authenticate };
    api.get(
      '/technicians/profile',
      { ...auth, schema: { tags: TAGS, summary: 'Le profil du technicien connecté', response: { 200: Answer(ProfileJson, 'Le profil'), ...failures(401, 403) } } },
      async (request) => {
        const user = technicianOf(request.user);
        return toProfileJson(db, user, profileRow(db, user.id, isoTime(config.now())));
      },
    );

    api.put(
      '/technicians/availability',
      {
        ...auth,
        schema: { tags: TAGS, summary: 'Les interrupteurs disponible et en service', body: Availability, response: { 200: Answer(ProfileJson, 'Le profil à jour'), ...failures(400, 401, 403) } },
      },
      async (request) => {
      const user = technicianOf(request.user);
      const { isAvailable, isOnDuty } = request.body;
      const now = isoTime(config.now());
      profileRow(db, user.id, now);
      db.prepare('UPDATE technician_profiles SET is_available = ?, is_on_duty = ?, updated_at = ? WHERE user_id = ?').run(
        isAvailable ? 1 : 0,
        isOnDuty ? 1 : 0,
        now,
        user.id,
      );
      return toProfileJson(db, user, profileRow(db, user.id, now));
      },
    );

    // Stripe itself is out of reach here: the account is made up and the address leads to a
    // local page of the dev backend.
    api.post(
      '/payments/stripe/onboarding',
      {
        ...auth,
        schema: {
          tags: TAGS,
          summary: 'L’adresse de l’inscription aux versements',
          response: { 201: Answer(Fields({ url: Type.String() }), 'L’adresse à ouvrir'), ...failures(401, 403, 503) },
        },
      },
      async (request, reply) => {
      const user = technicianOf(request.user);
      if (config.mode === 'prod') throw new HttpError(503, 'Paiements indisponibles sur ce serveur');
      const now = isoTime(config.now());
      const row = profileRow(db, user.id, now);
      if (!row.stripe_account_id) {
        db.prepare('UPDATE technician_profiles SET stripe_account_id = ?, updated_at = ? WHERE user_id = ?').run(newId('acct_dev'), now, user.id);
      }
      return reply.status(201).send({ url: `${config.appOrigin}/dev/stripe-onboarding` });
      },
    );
  },
};
