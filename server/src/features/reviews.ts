import { randomUUID } from 'node:crypto';
import { Type, type Static } from 'typebox';
import { isoTime } from '../config.ts';
import type { Api, AppContext } from '../context.ts';
import { Answer, Fields, Id, LIMIT_DEFAULT, Nullable, PAGE_DEFAULT, PageMeta, Paging, Named, Timestamp, failures } from '../contract/schema.ts';
import { notFound } from '../errors.ts';
import type { Feature } from './feature.ts';

const schema = `
CREATE TABLE IF NOT EXISTS reviews (
  id                TEXT PRIMARY KEY,
  technician_id     TEXT NOT NULL,
  user_id           TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  intervention_id   TEXT NOT NULL,
  client_id         TEXT,
  client_first_name TEXT,
  client_last_name  TEXT,
  rating            INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  comment           TEXT,
  created_at        TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_technician ON reviews(technician_id, created_at);
`;

interface ReviewRow {
  id: string;
  technician_id: string;
  intervention_id: string;
  client_id: string | null;
  client_first_name: string | null;
  client_last_name: string | null;
  rating: number;
  comment: string | null;
  created_at: string;
}

const ReviewJson = Named(
  'Review',
  {
    id: Type.String(),
    technicianId: Type.String(),
    interventionId: Type.String(),
    clientId: Nullable(Type.String()),
    client: Nullable(Type.Object({ firstName: Nullable(Type.String()), lastName: Nullable(Type.String()) }, { additionalProperties: false })),
    rating: Type.Integer({ minimum: 1, maximum: 5 }),
    comment: Nullable(Type.String()),
    createdAt: Timestamp(),
  },
  'Un avis laissé par un client',
);

const ReviewPage = Fields({
  data: Type.Array(ReviewJson),
  meta: Fields({ ...PageMeta(), averageRating: Nullable(Type.Number({ minimum: 1, maximum: 5, description: 'La moyenne de tous les avis, null sans avis' })) }),
});

const reviewJson = (r: ReviewRow): Static<typeof ReviewJson> => ({
  id: r.id,
  technicianId: r.technician_id,
  interventionId: r.intervention_id,
  clientId: r.client_id,
  client: r.client_first_name === null && r.client_last_name === null ? null : { firstName: r.client_first_name, lastName: r.client_last_name },
  rating: r.rating,
  comment: r.comment,
  createdAt: r.created_at,
});

/** Reviews name the technician by the id of their profile, the id the app knows them by. */
export function technicianIdOf(ctx: AppContext, userId: string): string | undefined {
  const row = ctx.db.prepare('SELECT id FROM technician_profiles WHERE user_id = ?').get(userId) as { id: string } | undefined;
  return row?.id;
}

function routes(api: Api, ctx: AppContext): void {
  api.get(
    '/reviews/technicians/:technicianId',
    {
      onRequest: api.authenticate,
      schema: {
        tags: ['Avis'],
        summary: 'Les avis du technicien connecté, les plus récents d’abord, avec leur moyenne',
        params: Fields({ technicianId: Id('Technicien') }),
        querystring: Paging(),
        response: { 200: Answer(ReviewPage, 'Une page d’avis'), ...failures(400, 401, 404) },
      },
    },
    async (request) => {
      // A technician reads their own reviews only.
      const own = technicianIdOf(ctx, request.user.id);
      if (own === undefined || request.params.technicianId !== own) throw notFound('Technicien introuvable');
      const { page = PAGE_DEFAULT, limit = LIMIT_DEFAULT } = request.query;
      const id = request.params.technicianId;
      const { total, average } = ctx.db
        .prepare('SELECT COUNT(*) AS total, AVG(rating) AS average FROM reviews WHERE technician_id = ?')
        .get(id) as { total: number; average: number | null };
      const rows = ctx.db
        .prepare('SELECT * FROM reviews WHERE technician_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?')
        .all(id, limit, (page - 1) * limit) as ReviewRow[];
      return { data: rows.map(reviewJson), meta: { total, page, limit, averageRating: average } };
    },
  );
}

const HOUR = 3600 * 1000;

function seedTechnician(ctx: AppContext, userId: string): void {
  const now = ctx.config.now();
  const technicianId = technicianIdOf(ctx, userId);
  if (technicianId === undefined) return;
  const insert = ctx.db.prepare(
    `INSERT INTO reviews (id, technician_id, user_id, intervention_id, client_id, client_first_name, client_last_name, rating, comment, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const demo: [first: string | null, last: string | null, rating: number, comment: string | null, hoursAgo: number][] = [
    ['Sophie', 'Martin', 5, 'Intervention rapide et soignée, je recommande.', 3],
    ['Karim', 'Benali', 4, 'Très bon travail, un peu de retard à l’arrivée.', 20],
    ['Claire', null, 5, null, 50],
    [null, null, 4, 'Efficace et poli.', 26 * 24],
    ['Thomas', 'Leroy', 3, 'Réparation correcte mais chantier laissé en désordre.', 8 * 24],
    ['Nadia', 'Haddad', 5, 'Parfait, explications claires.', 15 * 24],
    ['Julie', 'Fontaine', 5, '', 35 * 24],
    ['Marc', 'Petit', 4, 'Bon rapport qualité-prix.', 45 * 24],
    ['Élodie', 'Garnier', 5, 'Ponctuel et professionnel.', 70 * 24],
    ['Paul', 'Girard', 2, 'Il a fallu le rappeler pour terminer.', 95 * 24],
    ['Inès', 'Moulin', 5, 'Merci pour le dépannage du dimanche !', 130 * 24],
    ['Hugo', 'Lambert', 4, null, 200 * 24],
  ];
  demo.forEach(([first, last, rating, comment, hoursAgo], i) => {
    insert.run(
      randomUUID(),
      technicianId,
      userId,
      `intervention-demo-${i + 1}`,
      `client-demo-${i + 1}`,
      first,
      last,
      rating,
      comment,
      isoTime(now - hoursAgo * HOUR),
    );
  });
  // The profile's score is the mean of these reviews, as the reviews page says.
  ctx.db.prepare('UPDATE technician_profiles SET avg_rating = (SELECT ROUND(AVG(rating), 1) FROM reviews WHERE technician_id = ?) WHERE id = ?').run(technicianId, technicianId);
}

export const reviewsFeature: Feature = { name: 'reviews', schema, seedTechnician, routes };
