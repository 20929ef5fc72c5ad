import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { sessionExpired } from './errors.ts';
import type { TokenService } from './tokens.ts';
import type { UserRecord } from './users.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Hook for routes that need a signed-in user; it runs first, before the body is even read. */
    authenticate: onRequestAsyncHookHandler;
  }
  interface FastifyRequest {
    /** Set by `authenticate`; routes without it must not read these. */
    user: UserRecord;
    sessionId: string;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
}

export function createAuthenticate(tokens: TokenService): onRequestAsyncHookHandler {
  return async (request) => {
    const context = await tokens.verifyAccessToken(bearerToken(request));
    if (!context) throw sessionExpired();
    request.user = context.user;
    request.sessionId = context.sessionId;
  };
}
