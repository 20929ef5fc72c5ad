import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault, preHandlerAsyncHookHandler } from 'fastify';
import type { ServerConfig } from './config.ts';
import type { Db } from './db.ts';
import type { RealtimeHub } from './realtime-hub.ts';
import type { TokenService } from './tokens.ts';
import type { AnswerDrops } from './answer-drops.ts';
import type { KeyedWriteLog } from './idempotency.ts';
import type { FileLinks } from './uploads.ts';

/** What the platform tells a technician: a notification in their list, with its navigation targets. */
export interface Notice {
  type: string;
  title: string;
  body: string;
  /** What it names: "interventionId", "disputeId". */
  data?: Record<string, string> | null;
}

/** What every route module receives. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  tokens: TokenService;
  /** Signed, expiring links to uploaded files. */
  links: FileLinks;
  /** The hook of the routes that sign in or create an account: too many attempts answer 429. */
  limitAttempts: preHandlerAsyncHookHandler;
  /** Where features send real-time events; the Socket.IO server replaces the silent default. */
  realtime: RealtimeHub;
  /** Notifies a technician: stored in their list and sent live, with the unread count that follows. */
  notify: (userId: string, notice: Notice) => void;
  /** Outside prod mode: the writes applied under an Idempotency-Key, for the development routes. */
  keyedWrites?: KeyedWriteLog;
  /** Outside prod mode: answers to cut off after their request was applied, for the development routes. */
  answerDrops?: AnswerDrops;
}

/** The Fastify instance the routes are declared on: the request types come from the schemas. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;
