import { randomUUID } from 'node:crypto';
import { Type } from 'typebox';
import type { Api, AppContext } from '../context.ts';
import { Answer, DEV_ONLY, EmailLookup, Empty, Fields, Integer, Text, failures } from '../contract/schema.ts';
import { seedTechnician } from '../seed.ts';
import { ByEmail, accountOf } from '../users.ts';

/** Lets a person or a test play the other side; registered in dev and test modes only. */
export function devRoutes(api: Api, ctx: AppContext): void {
  const { config, tokens } = ctx;

  // Stands for the request of a sign-in link by e-mail: limited as sign-ins are.
  api.post(
    '/dev/magic-link',
    {
      preHandler: ctx.limitAttempts,
      schema: {
        ...DEV_ONLY,
        summary: 'Émet un lien de connexion, comme l’email que recevrait le technicien',
        body: ByEmail(),
        response: { 200: Answer(Fields({ token: Type.String(), link: Type.String() }), 'Le jeton et le lien vers l’application'), ...failures(400, 404, 429) },
      },
    },
    async (request) => {
      const token = tokens.issueMagicLink(accountOf(ctx, request.body.email).id);
      return { token, link: `${config.appOrigin}/magic-login?token=${encodeURIComponent(token)}` };
    },
  );

  // A technician of its own with every feature's demo data, so a test that changes data
  // leaves the others alone.
  api.post(
    '/dev/accounts',
    {
      schema: {
        ...DEV_ONLY,
        summary: 'Crée un technicien avec les données de démonstration',
        body: Fields({ firstName: Type.Optional(Text('Prénom', 100, { blank: true })) }),
        response: { 201: Answer(Fields({ id: Type.String(), email: Type.String(), password: Type.String() }), 'Le compte créé'), ...failures(400) },
      },
    },
    async (request, reply) => {
      const firstName = request.body.firstName?.trim() || 'Camille';
      const email = `tech-${randomUUID()}@vamlo.test`;
      const password = 'Essai2026!';
      const id = await seedTechnician(ctx, { email, password, firstName, lastName: 'Essai', phone: '+33 6 00 00 00 00' });
      return reply.status(201).send({ id, email, password });
    },
  );

  // What a replayed outbox applied, and in which order: each keyed write once, with its first answer.
  api.get(
    '/dev/writes',
    {
      schema: {
        ...DEV_ONLY,
        summary: 'Les écritures avec Idempotency-Key appliquées pour un technicien, dans l’ordre, chacune avec sa première réponse',
        querystring: ByEmail(),
        response: {
          200: Answer(Fields({ writes: Type.Array(Fields({ method: Type.String(), path: Type.String(), status: Type.Integer(), key: Type.String() })) }), 'Les écritures'),
          ...failures(400, 404),
        },
      },
    },
    async (request) => ({ writes: [...(ctx.keyedWrites?.of(accountOf(ctx, request.query.email).id) ?? [])] }),
  );

  // Plays a backend that stops between applying a write and answering it.
  api.post(
    '/dev/answers/drop',
    {
      schema: {
        ...DEV_ONLY,
        summary: 'Coupe la connexion des prochaines réponses aux écritures d’un technicien sous une adresse, une fois l’écriture appliquée',
        body: Fields({
          email: EmailLookup(),
          path: Text('Adresse', 500, { required: 'Adresse requise', description: 'Le début de l’adresse sous /api, par exemple /interventions/…/photos' }),
          count: Integer('Nombre de réponses', 1, 100),
        }),
        response: { 200: Empty('Réponses coupées'), ...failures(400, 404) },
      },
    },
    async (request) => {
      ctx.answerDrops?.arm(accountOf(ctx, request.body.email).id, request.body.path, request.body.count);
      return {};
    },
  );

  // Plays an expired session: every access and refresh token of the account is refused afterwards.
  api.post(
    '/dev/sessions/revoke',
    { schema: { ...DEV_ONLY, summary: 'Met fin à toutes les sessions du compte', body: ByEmail(), response: { 200: Empty('Sessions terminées'), ...failures(400, 404) } } },
    async (request) => {
      tokens.revokeUserSessions(accountOf(ctx, request.body.email).id);
      return {};
    },
  );
}
