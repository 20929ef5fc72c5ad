import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.ts';
import { notFound } from '../errors.ts';
import { findUserByEmail } from '../users.ts';
import { readBody, requiredTexts } from '../validation.ts';

/** Lets a person or a test play the other side; registered in dev and test modes only. */
export function devRoutes(app: FastifyInstance, { config, db, tokens }: AppContext): void {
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

  // Plays an expired session: every access and refresh token of the account is refused afterwards.
  app.post('/dev/sessions/revoke', async (request) => {
    tokens.revokeUserSessions(accountOf(request).id);
    return {};
  });
}
