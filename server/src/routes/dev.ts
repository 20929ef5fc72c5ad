import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { randomUUID } from 'node:crypto';
import { notFound } from '../errors.ts';
import { seedTechnician } from '../seed.ts';
import { findUserByEmail } from '../users.ts';
import { readBody, requiredTexts } from '../validation.ts';

/** Lets a person or a test play the other side; registered in dev and test modes only. */
export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { config, db, tokens } = ctx;
  const accountOf = (request: FastifyRequest) => {
    const { email } = requiredTexts(readBody(request), { email: 'Email requis' });
    const user = findUserByEmail(db, email);
    if (!user) throw notFound('Aucun compte avec cet email');
    return user;
  };

  app.post('/dev/magic-link', async (request) => {
    const token = tokens.issueMagicLink(accountOf(request).id);
    return { token, link: `${config.appOrigin}/magic-login?token=${encodeURIComponent(token)}` };
  });

  // A technician of its own with every feature's demo data, so a test that changes data
  // leaves the others alone.
  app.post('/dev/accounts', async (request, reply) => {
    const body = readBody(request);
    const firstName = typeof body.firstName === 'string' && body.firstName.trim() ? body.firstName.trim() : 'Camille';
    const email = `tech-${randomUUID()}@vamlo.test`;
    const password = 'Essai2026!';
    const id = await seedTechnician(ctx, { email, password, firstName, lastName: 'Essai', phone: '+33 6 00 00 00 00' });
    return reply.status(201).send({ id, email, password });
  });

  // Plays an expired session: every access and refresh token of the account is refused afterwards.
  app.post('/dev/sessions/revoke', async (request) => {
    tokens.revokeUserSessions(accountOf(request).id);
    return {};
  });
}
