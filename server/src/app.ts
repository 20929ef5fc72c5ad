import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createAuthenticate } from './authenticate.ts';
import type { ServerConfig } from './config.ts';
import { openDatabase, type Db } from './db.ts';
import { HttpError, notFound } from './errors.ts';
import type { AppContext } from './context.ts';
import { authRoutes } from './routes/auth.ts';
import { devRoutes } from './routes/dev.ts';
import { FEATURES } from './features/index.ts';
import { attachRealtime } from './features/realtime.ts';
import { profileDevPages } from './features/profile.ts';
import { silentHub } from './realtime-hub.ts';
import { userRoutes } from './routes/users.ts';
import { seed } from './seed.ts';
import { TokenService } from './tokens.ts';

export interface BuiltServer {
  /** Not listening yet: `app.listen` starts it; Socket.IO can attach to `app.server` before. */
  app: FastifyInstance;
  db: Db;
  context: AppContext;
  /** Closes the server, then the database. */
  close(): Promise<void>;
}

const BODY_LIMIT = 1024 * 1024;

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  404: 'Ressource introuvable',
  405: 'Méthode non autorisée',
  413: 'Requête trop volumineuse',
  415: 'Type de contenu non pris en charge',
};

function errorBody(error: FastifyError | HttpError): { status: number; body: { message: string; errors?: string[] } } {
  if (error instanceof HttpError) {
    const body = error.errors ? { message: error.message, errors: error.errors } : { message: error.message };
    return { status: error.statusCode, body };
  }
  if (error.validation) {
    const fields = error.validation.map((v) => {
      const missing = (v.params as { missingProperty?: unknown }).missingProperty;
      return typeof missing === 'string' ? missing : v.instancePath.replace(/^\//, '').replaceAll('/', '.');
    });
    return { status: 400, body: { message: 'Requête invalide', errors: fields.map((f) => `${f || 'body'}: Valeur invalide`) } };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return { status, body: { message: CLIENT_ERROR_MESSAGES[status] ?? 'Requête invalide' } };
  }
  return { status: 500, body: { message: 'Erreur interne du serveur' } };
}

/** Answers the preflights of the allowed origins; other origins get no CORS header. */
function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const { origin } = request.headers;
    if (origin === undefined) return;
    reply.header('vary', 'Origin');
    if (!origins.includes(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('access-control-allow-headers', 'authorization, content-type, accept, x-client-type')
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
    FEATURES.flatMap((f) => (f.schema ? [f.schema] : [])),
  );
  const tokens = new TokenService(db, config);
  const context: AppContext = { config, db, tokens, realtime: silentHub };
  try {
    await seed(context);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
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
  // Socket.IO shares the HTTP server, so the app reaches it at the API's origin.
  context.realtime = attachRealtime(app, context);

  // The app sends "content-type: application/json" on every call, bodiless ones included.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });

  allowOrigins(app, config.corsOrigins);
  app.decorate('authenticate', createAuthenticate(tokens));
  app.decorateRequest('user', null, []);
  app.decorateRequest('sessionId', '');

  app.setErrorHandler<FastifyError | HttpError>((error, request, reply) => {
    const { status, body } = errorBody(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.status(status).send(body);
  });
  app.setNotFoundHandler(() => {
    throw notFound();
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));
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
