import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { AnswerDrops, dropArmedAnswers } from './answer-drops.ts';
import { attemptLimit } from './attempts.ts';
import { createAuthenticate } from './authenticate.ts';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_SCHEMA, KeyedWriteLog, honourIdempotencyKeys } from './idempotency.ts';
import type { ServerConfig } from './config.ts';
import { logExchanges } from './contract/log.ts';
import { openApiDocument, registerOpenApi, splitDocument } from './contract/openapi.ts';
import { installValidators } from './contract/validators.ts';
import { openDatabase, type Db } from './db.ts';
import { HttpError, errorBody, notFound } from './errors.ts';
import type { AppContext } from './context.ts';
import { authRoutes } from './routes/auth.ts';
import { devRoutes } from './routes/dev.ts';
import { FEATURES } from './features/index.ts';
import { notifyTechnician } from './features/notifications/index.ts';
import { attachRealtime } from './features/realtime.ts';
import { profileDevPages } from './features/profile.ts';
import { silentHub } from './realtime-hub.ts';
import { userRoutes } from './routes/users.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Answer, Fields } from './contract/schema.ts';
import { seed } from './seed.ts';
import { TokenService } from './tokens.ts';
import { FileLinks } from './uploads.ts';

export interface BuiltServer {
  /** Not listening yet: `app.listen` starts it; Socket.IO can attach to `app.server` before. */
  app: FastifyInstance;
  db: Db;
  context: AppContext;
  /** Closes the server, then the database. */
  close(): Promise<void>;
}

const BODY_LIMIT = 1024 * 1024;

// Fastify's own failures, by code, then by status.
const MESSAGES_BY_CODE: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'JSON invalide',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'JSON invalide',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longueur du corps incorrecte',
  FST_ERR_BAD_URL: 'Adresse invalide',
  FST_ERR_MAX_PARAM_LENGTH: 'Adresse trop longue',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Envoi de fichier invalide',
};
const MESSAGES_BY_STATUS: Readonly<Record<number, string>> = {
  404: 'Ressource introuvable',
  405: 'Méthode non autorisée',
  413: 'Requête trop volumineuse',
  414: 'Adresse trop longue',
  415: 'Type de contenu non pris en charge',
};

/** Any failure as the one error shape: our own, Fastify's, or an unexpected one (500). */
function asHttpError(error: FastifyError | HttpError): HttpError {
  if (error instanceof HttpError) return error;
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return new HttpError(500, 'Erreur interne du serveur');
  // Fastify refuses a request it cannot read; the fields' rules are ours (VALIDATION).
  return new HttpError(status, MESSAGES_BY_CODE[error.code] ?? MESSAGES_BY_STATUS[status] ?? 'Requête invalide', status === 400 ? 'BAD_REQUEST' : undefined);
}

/** What Node refuses before Fastify sees a request (a header block too large, a broken request line). */
function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Délai de la requête dépassé']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'En-têtes trop volumineux']
        : [400, 'Requête mal formée'];
  const body = JSON.stringify(errorBody(status, message, 'BAD_REQUEST'));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Answers the preflights of the allowed origins; other origins get no CORS header. */
function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const { origin } = request.headers;
    if (origin === undefined) return;
    reply.header('vary', 'Origin');
    if (!origins.includes(origin)) return;
    reply.header('access-control-allow-origin', origin);
    // The app waits as long as a 429 or 503 asks; a cross-origin page reads the header only when told.
    reply.header('access-control-expose-headers', 'Retry-After');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('access-control-allow-headers', `authorization, content-type, accept, x-client-type, ${IDEMPOTENCY_HEADER}`)
        .header('access-control-max-age', '600')
        .status(204)
        .send();
      return reply;
    }
  });
}

export async function buildServer(config: ServerConfig): Promise<BuiltServer> {
  const db = openDatabase(
    config.dbPath,
    [IDEMPOTENCY_SCHEMA, ...FEATURES.flatMap((f) => (f.schema ? [f.schema] : []))],
    FEATURES.flatMap((f) => f.addedColumns ?? []),
  );
  const tokens = new TokenService(db, config);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // The client's address (the sign-in budgets) comes from X-Forwarded-For only through these.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // A path segment longer than an id is refused with 414.
    routerOptions: { maxParamLength: 100 },
    clientErrorHandler,
    frameworkErrors: (error, _request, reply) => {
      const failure = asHttpError(error);
      void (reply as unknown as FastifyReply).status(failure.statusCode).send(failure.body);
    },
    // At "warn" no request is logged; Fastify's serialiser leaves headers and bodies out anyway,
    // and the redaction covers anything logged by hand.
    logger:
      config.mode === 'test'
        ? false
        : {
            level: 'warn',
            redact: {
              paths: ['req.headers.authorization', '*.password', '*.token', '*.refreshToken', '*.accessToken'],
              censor: '[masqué]',
            },
          },
  });
  app.addHook('onClose', async () => db.close());
  await app.register(rateLimit, { global: false });
  const context: AppContext = {
    config,
    db,
    tokens,
    links: new FileLinks(config),
    realtime: silentHub,
    notify: (userId, notice) => void notifyTechnician(context, userId, notice),
    limitAttempts: attemptLimit(app, config.authLimits),
    keyedWrites: config.mode === 'prod' ? undefined : new KeyedWriteLog(),
    answerDrops: config.mode === 'prod' ? undefined : new AnswerDrops(),
  };
  try {
    await seed(context);
  } catch (error) {
    await app.close();
    throw error;
  }
  // Socket.IO shares the HTTP server, so the app reaches it at the API's origin.
  context.realtime = attachRealtime(app, context);

  // The app sends "content-type: application/json" on every call, bodiless ones included.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });

  // API answers carry personal data: never kept by a cache, never read as another type. The
  // placeholder tiles outside /api keep their own caching.
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/api/') || request.url === '/api') reply.header('cache-control', 'no-store');
    return payload;
  });
  if (config.contractLog) logExchanges(app, config.contractLog);
  allowOrigins(app, config.corsOrigins);
  app.decorate('authenticate', createAuthenticate(tokens));
  app.decorateRequest('user', null, []);
  app.decorateRequest('sessionId', '');
  installValidators(app);
  honourIdempotencyKeys(app, context);
  if (context.answerDrops) dropArmedAnswers(app, context.answerDrops);

  app.setErrorHandler<FastifyError | HttpError>((error, request, reply) => {
    const failure = asHttpError(error);
    if (failure.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return reply.status(failure.statusCode).send(failure.body);
  });
  app.setNotFoundHandler(() => {
    throw notFound();
  });

  await registerOpenApi(app);
  let document: object | undefined;
  await app.register(
    async (scope) => {
      const api = scope.withTypeProvider<TypeBoxTypeProvider>();
      api.get('/openapi.json', { schema: { hide: true } }, async () => (document ??= splitDocument(openApiDocument(app)).main));
      api.get(
        '/health',
        { schema: { tags: ['Session'], summary: 'Le serveur répond', response: { 200: Answer(Fields({ status: Type.Literal('ok') }), 'En marche') } } },
        async () => ({ status: 'ok' as const }),
      );
      authRoutes(api, context);
      userRoutes(api);
      for (const feature of FEATURES) feature.routes?.(api, context);
      if (config.mode !== 'prod') {
        devRoutes(api, context);
        for (const feature of FEATURES) feature.devRoutes?.(api, context);
      }
    },
    { prefix: '/api' },
  );
  // Placeholder map tiles and payment page, outside the API so the app's /dev proxy reaches them.
  if (config.mode !== 'prod') await app.register(async (root) => profileDevPages(root), { prefix: '/dev' });

  return { app, db, context, close: () => app.close() };
}
