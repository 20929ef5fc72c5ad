// The Idempotency-Key header: a write sent again with the same key, by the same technician within
// the keys' lifetime (7 days by default), gets the first answer back instead of being applied twice.
// The phone's outbox sends one key per queued write, the same on every try, and replays nothing
// older than that lifetime less a margin.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { IDEMPOTENCY_TTL_SECONDS } from './config.ts';
import type { AppContext } from './context.ts';
import type { Db } from './db.ts';
import { HttpError } from './errors.ts';
import { receiveMultipart } from './forms.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a request waits for the first one of its key to finish before it gives up. */
const WAIT_MS = 30_000;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// A Structured Fields string ("…"), or the bare text many clients send: visible ASCII.
const KEY_TEXT = '[\\x21\\x23-\\x5b\\x5d-\\x7e]{1,255}';
const KEY = new RegExp(`^(?:"(${KEY_TEXT})"|(${KEY_TEXT}))$`);

export const IDEMPOTENCY_SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id      TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key          TEXT NOT NULL,
  -- The method, address and body digest of the first request.
  fingerprint  TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  -- The first answer; status NULL while the first request runs.
  status       INTEGER,
  content_type TEXT,
  body         BLOB,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_at);
`;

/** The header as the document declares it on every signed-in write. */
export const IdempotencyHeaders = () =>
  Type.Object({
    [IDEMPOTENCY_HEADER]: Type.Optional(
      Type.String({
        maxLength: 257,
        description:
          `Une clé choisie par l’application (un UUID), la même à chaque nouvel essai de la même requête : pendant ${IDEMPOTENCY_TTL_SECONDS / 86_400} jours (${IDEMPOTENCY_TTL_SECONDS} s, réglage VAMLO_IDEMPOTENCY_TTL du serveur), la même clé rend la première réponse sans refaire l’action; la même clé pour une autre requête répond 422. L’application ne rejoue pas une écriture plus vieille que cette durée moins une marge.`,
      }),
    ),
  });

/** A write applied under a key: its first answer, not a replay of it. */
export interface KeyedWrite {
  readonly method: string;
  /** Under the API, with its query. */
  readonly path: string;
  readonly status: number;
  readonly key: string;
}

const LOGGED_PER_USER = 500;

/**
 * The keyed writes each technician's requests applied, oldest first, in memory, outside prod
 * mode: a journey or a person checks that a replayed outbox applied each write once, in order.
 */
export class KeyedWriteLog {
  private readonly _byUser = new Map<string, KeyedWrite[]>();

  record(userId: string, write: KeyedWrite): void {
    const list = this._byUser.get(userId) ?? [];
    list.push(write);
    if (list.length > LOGGED_PER_USER) list.shift();
    this._byUser.set(userId, list);
  }

  of(userId: string): readonly KeyedWrite[] {
    return this._byUser.get(userId) ?? [];
  }
}

interface StoredAnswer {
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  body: Buffer | null;
}

interface Answer {
  status: number;
  contentType: string | null;
  body: Buffer;
}

interface Claim {
  readonly userId: string;
  readonly key: string;
  readonly method: string;
  readonly path: string;
  /** Stores the answer of the key; true once it is. */
  keep(answer: Answer): void;
  kept: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request claimed, until its answer is stored. */
    idempotencyClaim?: Claim;
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Applies a write, and keeps the answer of its Idempotency-Key in the same SQLite transaction:
 * after a crash at any moment the key is either unknown with nothing applied, or kept with its
 * answer. `apply` is synchronous and returns the JSON answer, the reply's status set before.
 * Writes that only set a value (a switch, a read mark, a position) need not go through here:
 * applied again, they give the same result.
 */
export function applyOnce<T>(db: Db, request: FastifyRequest, reply: FastifyReply, apply: () => T): T {
  return db.transaction(() => {
    const result = apply();
    const claim = request.idempotencyClaim;
    if (claim) claim.keep({ status: reply.statusCode, contentType: JSON_TYPE, body: Buffer.from(reply.serialize(result) as string) });
    return result;
  })();
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** The same JSON whatever the order of its keys. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
  );
}

/** What makes two requests the same one: method, address and body (a form by its fields and file bytes). */
async function fingerprint(request: FastifyRequest): Promise<string> {
  let body: unknown = request.body;
  if (typeof request.parts === 'function' && request.isMultipart()) {
    body = (await receiveMultipart(request))
      .map((part) => JSON.stringify([part.name, part.value ?? null, part.file ? [part.file.fileName, sha256(part.file.bytes)] : null]))
      .sort();
  }
  return sha256(JSON.stringify([request.method, request.url, canonical(body) ?? null]));
}

function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return undefined;
  const match = typeof header === 'string' ? KEY.exec(header.trim()) : null;
  const key = match?.[1] ?? match?.[2];
  if (key === undefined) throw new HttpError(400, 'Clé d’idempotence invalide');
  return key;
}

/**
 * Honours the header on the signed-in writes: runs once the technician is known and the body
 * checked, replays a stored answer, and stores the first answer of a new key as it leaves.
 */
export function honourIdempotencyKeys(app: FastifyInstance, { db, config, keyedWrites }: AppContext): void {
  // Claims of a backend that stopped before their answer: a write kept through `applyOnce` was
  // not applied either, and a retry runs it.
  db.prepare('DELETE FROM idempotency_keys WHERE status IS NULL').run();
  const keptMs = config.idempotencyTtlSeconds * 1000;
  const running = new Map<string, Promise<void>>();
  const finished = new Map<string, () => void>();
  const slot = (userId: string, key: string) => `${userId}\n${key}`;

  const find = (userId: string, key: string) =>
    db.prepare('SELECT fingerprint, status, content_type, body FROM idempotency_keys WHERE user_id = ? AND key = ?').get(userId, key) as StoredAnswer | undefined;

  /** The stored answer, the first one's when it is still running, or undefined once the key is free. */
  const claim = (userId: string, key: string, print: string): StoredAnswer | undefined =>
    db.transaction(() => {
      db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(config.now() - keptMs);
      const stored = find(userId, key);
      if (stored) return stored;
      db.prepare('INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?)').run(userId, key, print, config.now());
      return undefined;
    })();

  const claimOf = (userId: string, key: string, method: string, path: string): Claim => ({
    userId,
    key,
    method,
    path,
    kept: false,
    keep(answer) {
      db.prepare('UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE user_id = ? AND key = ?').run(answer.status, answer.contentType, answer.body, userId, key);
      keyedWrites?.record(userId, { method, path, status: answer.status, key });
      this.kept = true;
    },
  });

  const release = (request: FastifyRequest, answer?: Answer) => {
    const held = request.idempotencyClaim;
    if (!held) return;
    request.idempotencyClaim = undefined;
    // A write that went through `applyOnce` is kept already, with its change.
    if (!held.kept && answer) held.keep(answer);
    else if (!held.kept) db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL').run(held.userId, held.key);
    const id = slot(held.userId, held.key);
    finished.get(id)?.();
    finished.delete(id);
    running.delete(id);
  };

  app.addHook('preHandler', async (request, reply) => {
    if (!WRITES.has(request.method) || !request.user) return;
    const key = keyOf(request);
    if (key === undefined) return;
    const userId = request.user.id;
    const print = await fingerprint(request);
    for (;;) {
      const stored = claim(userId, key, print);
      if (!stored) {
        request.idempotencyClaim = claimOf(userId, key, request.method, request.url.replace(/^\/api/, ''));
        running.set(slot(userId, key), new Promise((resolve) => finished.set(slot(userId, key), resolve)));
        return;
      }
      if (stored.fingerprint !== print) throw new HttpError(422, 'Cette clé d’idempotence a déjà servi pour une autre requête');
      if (stored.status !== null) {
        const type = stored.content_type ?? '';
        const body = stored.body ?? Buffer.alloc(0);
        if (type) reply.header('content-type', type);
        // JSON goes out as text, as the first answer did.
        return reply.status(stored.status).send(type.includes('json') ? body.toString('utf8') : body.length > 0 ? body : null);
      }
      // Two tries at once: this one waits for the first and answers as it did.
      const first = running.get(slot(userId, key));
      const waited = first && (await Promise.race([first.then(() => true), new Promise<false>((resolve) => setTimeout(resolve, WAIT_MS, false).unref())]));
      if (!waited) throw new HttpError(409, 'Requête déjà en cours', 'IDEMPOTENCY_IN_PROGRESS');
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.idempotencyClaim) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : payload === null || payload === undefined ? Buffer.alloc(0) : undefined;
    // A server failure or a "too many" is not the request's answer: a later try runs it again.
    if (reply.statusCode >= 500 || reply.statusCode === 429 || body === undefined) release(request);
    else release(request, { status: reply.statusCode, contentType: (reply.getHeader('content-type') as string | undefined) ?? null, body });
    return payload;
  });
  // Whatever happened, a claim does not outlive its request.
  app.addHook('onResponse', async (request) => release(request));
}
