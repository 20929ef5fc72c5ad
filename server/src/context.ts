import type { ServerConfig } from './config.ts';
import type { Db } from './db.ts';
import type { RealtimeHub } from './realtime-hub.ts';
import type { TokenService } from './tokens.ts';

/** What every route module receives. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  tokens: TokenService;
  /** Where features send real-time events; the Socket.IO server replaces the silent default. */
  realtime: RealtimeHub;
}
