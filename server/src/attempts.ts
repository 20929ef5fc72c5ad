import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { ServerConfig } from './config.ts';
import { HttpError } from './errors.ts';
import { normaliseEmail } from './users.ts';

const WINDOW_MS = 60_000;
export const TOO_MANY_ATTEMPTS = 'Trop de tentatives, réessayez dans 1 minute';

/** The account a password is tried on: the signed-in one, or the e-mail of the body. */
const emailOf = (request: FastifyRequest) => {
  if (request.user) return request.user.email;
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? normaliseEmail(email) : undefined;
};

/**
 * Holds brute force back: sign-ins, registrations, sign-in links and the password that closes an
 * account share one budget per minute for each address and one for each account, whichever runs
 * out first answering 429. It runs once the body is checked, so that the e-mail is known.
 */
export function attemptLimit(app: FastifyInstance, { perAccount, perAddress }: ServerConfig['authLimits']): preHandlerAsyncHookHandler {
  const byAddress = app.createRateLimit({ max: perAddress, timeWindow: WINDOW_MS, keyGenerator: (request) => request.ip });
  const byAccount = app.createRateLimit({ max: perAccount, timeWindow: WINDOW_MS, keyGenerator: (request) => emailOf(request) ?? '' });
  return async (request, reply) => {
    const counts = [await byAddress(request)];
    if (emailOf(request) !== undefined) counts.push(await byAccount(request));
    for (const count of counts) {
      if (count.isAllowed || !count.isExceeded) continue;
      reply.header('retry-after', String(count.ttlInSeconds));
      throw new HttpError(429, TOO_MANY_ATTEMPTS);
    }
  };
}
