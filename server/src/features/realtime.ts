import type { FastifyInstance } from 'fastify';
import { Server, type Socket } from 'socket.io';
import { Type, type Static } from 'typebox';
import { isoTime } from '../config.ts';
import type { AppContext } from '../context.ts';
import { Answer, Content, DEV_ONLY, Empty, Fields, Latitude, Longitude, Id, NoContent, Nullable, Timestamp, Values, failures } from '../contract/schema.ts';
import { checkerFor } from '../contract/validators.ts';
import type { Db } from '../db.ts';
import { HttpError } from '../errors.ts';
import type { AccessContext } from '../tokens.ts';
import { socketHub, userRoom, type RealtimeHub } from '../realtime-hub.ts';
import { ByEmail, accountOf } from '../users.ts';
import type { Feature } from './feature.ts';

export type PositionSource = 'socket' | 'rest';

export interface ReceivedPosition {
  latitude: number;
  longitude: number;
  interventionId: string | null;
  source: PositionSource;
  receivedAt: string;
}

interface PositionRow {
  latitude: number;
  longitude: number;
  intervention_id: string | null;
  source: PositionSource;
  received_at: string;
}

// Each technician keeps a short history, enough to see how positions arrived.
const KEPT_PER_TECHNICIAN = 100;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS technician_positions (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id         TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  latitude        REAL NOT NULL,
  longitude       REAL NOT NULL,
  intervention_id TEXT,
  source          TEXT NOT NULL CHECK (source IN ('socket', 'rest')),
  received_at     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS technician_positions_user ON technician_positions(user_id, id);
`;

/** A position as the app sends it, over REST or the socket. */
export const Position = Fields({
  latitude: Latitude(),
  longitude: Longitude(),
  interventionId: Type.Optional(Nullable(Id('Mission'))),
});
type Position = Static<typeof Position>;

// The app sends a position at most every 5 s (10 s on duty). Each technician, over the socket and
// REST together, and each socket on its own, may send POSITION_BURST at once, then one more every
// POSITION_EVERY_MS; the rest is dropped (429 over REST). A socket that keeps sending once over
// its budget, FLOOD_LIMIT events more than it was allowed, is disconnected.
export const POSITION_BURST = 5;
export const POSITION_EVERY_MS = 2_000;
export const FLOOD_LIMIT = 20;
/** The largest message a socket may send (a position takes about 150 bytes). */
export const MAX_EVENT_BYTES = 8 * 1024;

/** A token bucket: `size` at once, then one more every `everyMs`. */
class Budget {
  private level: number;

  constructor(
    private readonly size: number,
    private readonly everyMs: number,
    private at: number,
  ) {
    this.level = size;
  }

  /** Spends one; false when none was left. With `owe`, a refused one is owed all the same. */
  spend(now: number, owe = false): boolean {
    this.level = Math.min(this.size, this.level + Math.max(now - this.at, 0) / this.everyMs);
    this.at = now;
    const allowed = this.level >= 1;
    if (allowed || owe) this.level -= 1;
    return allowed;
  }

  /** How many were sent beyond the budget and not yet earned back. */
  get owed(): number {
    return Math.max(-this.level, 0);
  }

  /** Seconds until the next one is allowed. */
  get waitSeconds(): number {
    return Math.max(Math.ceil(((1 - this.level) * this.everyMs) / 1000), 1);
  }
}

/** Each technician's budget of positions, per server. */
const technicianBudgets = new WeakMap<AppContext, Map<string, Budget>>();

function technicianBudget(ctx: AppContext, userId: string): Budget {
  let budgets = technicianBudgets.get(ctx);
  if (!budgets) technicianBudgets.set(ctx, (budgets = new Map()));
  let budget = budgets.get(userId);
  if (!budget) budgets.set(userId, (budget = new Budget(POSITION_BURST, POSITION_EVERY_MS, ctx.config.now())));
  return budget;
}

export const TOO_MANY_POSITIONS = 'Trop de positions envoyées, réessayez dans quelques secondes';

/** A position names a mission only when it is one of the sender's own, on the way or under way. */
function missionOf(db: Db, userId: string, interventionId: string | null | undefined): string | null {
  if (!interventionId) return null;
  const own = db
    .prepare("SELECT 1 FROM interventions WHERE id = ? AND technician_id = ? AND status IN ('EN_ROUTE', 'IN_PROGRESS')")
    .get(interventionId, userId);
  return own ? interventionId : null;
}

function savePosition(ctx: AppContext, userId: string, position: Position, source: PositionSource): void {
  const { db, config } = ctx;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO technician_positions (user_id, latitude, longitude, intervention_id, source, received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, position.latitude, position.longitude, missionOf(db, userId, position.interventionId), source, isoTime(config.now()));
    db.prepare(
      `DELETE FROM technician_positions WHERE user_id = ? AND id <= (
         SELECT id FROM technician_positions WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ).run(userId, userId, KEPT_PER_TECHNICIAN);
  })();
}

/** The newest positions received from a technician, newest first. */
export function recentPositions(db: Db, userId: string, limit = KEPT_PER_TECHNICIAN): ReceivedPosition[] {
  const rows = db
    .prepare(
      `SELECT latitude, longitude, intervention_id, source, received_at FROM technician_positions
       WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(userId, limit) as PositionRow[];
  return rows.map((r) => ({
    latitude: r.latitude,
    longitude: r.longitude,
    interventionId: r.intervention_id,
    source: r.source,
    receivedAt: r.received_at,
  }));
}

const checkPosition = checkerFor(Position, 'json');

const sessionRoom = (sessionId: string) => `session:${sessionId}`;

/** setTimeout's longest delay. */
const MAX_DELAY = 2 ** 31 - 1;

const REFUSED = { message: 'Session expirée' };

/** Tells the app its token is refused, then closes: the app renews its tokens and reconnects. */
function refuse(socket: Socket): void {
  socket.emit('connection:error', REFUSED);
  socket.disconnect(true);
}

/**
 * Socket.IO at the API's origin, path "/socket.io". The handshake's token is checked like a bearer
 * token before the connection opens; a refused token gets "connection:error" and is disconnected.
 * An accepted socket lives as long as its token and its session: it is refused the same way when
 * the token expires or the session ends, and nothing it sends after that is kept.
 */
export function attachRealtime(app: FastifyInstance, ctx: AppContext): RealtimeHub {
  const io = new Server(app.server, { path: '/socket.io', serveClient: false, maxHttpBufferSize: MAX_EVENT_BYTES, cors: { origin: ctx.config.corsOrigins } });
  io.use((socket, next) => {
    const token: unknown = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
    ctx.tokens.verifyAccessToken(typeof token === 'string' ? token : undefined).then(
      (access) => {
        socket.data.access = access;
        next();
      },
      () => next(),
    );
  });
  io.on('connection', (socket) => {
    const access = socket.data.access as AccessContext | undefined;
    if (!access) {
      refuse(socket);
      return;
    }
    const userId = access.user.id;
    void socket.join([userRoom(userId), sessionRoom(access.sessionId)]);
    const expiry = setTimeout(() => refuse(socket), Math.min(Math.max(access.expiresAt - ctx.config.now(), 0), MAX_DELAY));
    expiry.unref();
    socket.on('disconnect', () => clearTimeout(expiry));
    // Every event counts, before any work is done for it.
    const budget = new Budget(POSITION_BURST, POSITION_EVERY_MS, ctx.config.now());
    let cut = false;
    socket.use((_event, next) => {
      if (budget.spend(ctx.config.now(), true)) next();
      else if (budget.owed >= FLOOD_LIMIT && !cut) {
        cut = true;
        // Once the events let through before it are handled: Socket.IO hands them over a tick later.
        process.nextTick(() => socket.disconnect(true));
      }
    });
    socket.on('technician:location', (payload: unknown) => {
      // The session may have ended a moment before its sockets were closed.
      if (access.expiresAt <= ctx.config.now() || !ctx.tokens.isLive(access)) {
        refuse(socket);
        return;
      }
      const checked = checkPosition(payload);
      if (checked.ok && technicianBudget(ctx, userId).spend(ctx.config.now())) savePosition(ctx, userId, checked.value as Position, 'socket');
    });
    socket.emit('connection:established', { userId });
  });
  const stopListening = ctx.tokens.onSessionsEnded((ended) => {
    const sockets = io.in(ended.sessionId === undefined ? userRoom(ended.userId) : sessionRoom(ended.sessionId));
    sockets.emit('connection:error', REFUSED);
    sockets.disconnectSockets(true);
  });
  const hub = socketHub(io);
  // Open sockets would hold the HTTP server's close back.
  app.addHook('preClose', async () => {
    stopListening();
    hub.disconnectAll();
    io.engine.close();
  });
  return hub;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function positionsPage(email: string, positions: ReceivedPosition[]): string {
  const rows = positions
    .map(
      (p) =>
        `<tr><td>${escapeHtml(p.receivedAt)}</td><td>${p.source}</td><td>${p.latitude.toFixed(6)}</td>` +
        `<td>${p.longitude.toFixed(6)}</td><td>${escapeHtml(p.interventionId ?? '—')}</td></tr>`,
    )
    .join('');
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta http-equiv="refresh" content="3">
<meta name="viewport" content="width=device-width"><title>Positions reçues</title>
<style>body{font:14px system-ui;margin:16px}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 8px}</style>
</head><body><h1>Positions reçues de ${escapeHtml(email)}</h1>
<table><thead><tr><th>Reçue</th><th>Voie</th><th>Latitude</th><th>Longitude</th><th>Mission</th></tr></thead>
<tbody>${rows || '<tr><td colspan="5">Aucune position</td></tr>'}</tbody></table></body></html>`;
}

const PositionsQuery = ByEmail;

const ReceivedPositionJson = Fields({
  latitude: Type.Number(),
  longitude: Type.Number(),
  interventionId: Nullable(Type.String()),
  source: Values(['socket', 'rest']),
  receivedAt: Timestamp(),
});

export const realtimeFeature: Feature = {
  name: 'realtime',
  schema: SCHEMA,

  routes(api, ctx) {
    api.put(
      '/technicians/location',
      {
        onRequest: api.authenticate,
        schema: {
          tags: ['Positions'],
          summary: 'La position du téléphone quand le socket est déconnecté (sans mission)',
          description: `Le même budget que l’événement "technician:location", par technicien, socket et REST ensemble : ${POSITION_BURST} positions d’un coup, puis une toutes les ${POSITION_EVERY_MS / 1000} s; au-delà, 429 avec "Retry-After", la position n’est pas gardée.`,
          body: Position,
          response: { 204: NoContent('Position enregistrée'), ...failures(400, 401, 429) },
        },
      },
      async (request, reply) => {
        const budget = technicianBudget(ctx, request.user.id);
        if (!budget.spend(ctx.config.now())) {
          reply.header('retry-after', String(budget.waitSeconds));
          throw new HttpError(429, TOO_MANY_POSITIONS);
        }
        savePosition(ctx, request.user.id, request.body, 'rest');
        return reply.status(204).send(null);
      },
    );
  },

  devRoutes(api, ctx) {
    // What the backend received, and by which path: for a person watching, or a journey.
    api.get(
      '/dev/positions',
      {
        schema: {
          ...DEV_ONLY,
          summary: 'Les positions reçues d’un technicien, les plus récentes d’abord',
          querystring: PositionsQuery(),
          response: { 200: Answer(Fields({ email: Type.String(), positions: Type.Array(ReceivedPositionJson) }), 'Les positions'), ...failures(400, 404) },
        },
      },
      async (request) => {
        const user = accountOf(ctx, request.query.email);
        return { email: user.email, positions: recentPositions(ctx.db, user.id) };
      },
    );
    // Plays what the app sees of a clean restart of the backend: sockets told goodbye, as at shutdown.
    api.post(
      '/dev/realtime/disconnect',
      {
        schema: {
          ...DEV_ONLY,
          summary: 'Déconnecte les sockets temps réel, comme un arrêt propre du serveur : tous, ou ceux d’un technicien',
          querystring: Type.Partial(ByEmail()),
          response: { 200: Empty('Sockets déconnectés'), ...failures(400, 404) },
        },
      },
      async (request) => {
        // One technician's sockets only, so that parallel journeys leave each other alone.
        const { email } = request.query;
        ctx.realtime.disconnectAll(email === undefined ? undefined : accountOf(ctx, email).id);
        return {};
      },
    );
    api.get(
      '/dev/positions/view',
      {
        schema: {
          ...DEV_ONLY,
          summary: 'Les mêmes positions en page HTML, rafraîchie toutes les 3 s',
          querystring: PositionsQuery(),
          response: { 200: Content('La page', 'text/html'), ...failures(400, 404) },
        },
      },
      async (request, reply) => {
        const user = accountOf(ctx, request.query.email);
        return reply
          .type('text/html; charset=utf-8')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(positionsPage(user.email, recentPositions(ctx.db, user.id, 50)));
      },
    );
  },
};
