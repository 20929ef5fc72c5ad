import { randomBytes } from 'node:crypto';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SCRYPT_COST } from './passwords.ts';

export type ServerMode = 'dev' | 'test' | 'prod';

export interface ServerConfig {
  port: number;
  host: string;
  /** Absolute path, or ":memory:". */
  dbPath: string;
  uploadsDir: string;
  mode: ServerMode;
  jwtSecret: Uint8Array;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  magicLinkTtlSeconds: number;
  demoEmail: string;
  demoPassword: string;
  /** Origin of the app, used to build magic links. */
  appOrigin: string;
  /** scrypt's N for new password hashes: the default outside test mode, lower only in test mode. */
  scryptCost: number;
  /** Test mode only: where every request and answer is logged for the contract check. */
  contractLog?: string;
  /** Origins whose CORS preflights are answered (the Capacitor WebView). */
  corsOrigins: string[];
  /** Current time in milliseconds; tests replace it to move time without sleeping. */
  now: () => number;
}

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) <= 0) throw new Error(`${name} must be a positive integer`);
  return Number(raw);
}

function fromRepoRoot(path: string): string {
  return path === ':memory:' || isAbsolute(path) ? path : resolve(repoRoot, path);
}

function mode(env: Env): ServerMode {
  const raw = setting(env, 'VAMLO_MODE') ?? 'dev';
  if (raw !== 'dev' && raw !== 'test' && raw !== 'prod') throw new Error('VAMLO_MODE must be dev, test or prod');
  return raw;
}

/** Tests sign in hundreds of times: a cheap hash there, today's cost everywhere else. */
const TEST_SCRYPT_COST = 1024;

function scryptCost(env: Env, serverMode: ServerMode): number {
  const cost = positiveInt(env, 'VAMLO_SCRYPT_COST', serverMode === 'test' ? TEST_SCRYPT_COST : SCRYPT_COST);
  if ((cost & (cost - 1)) !== 0 || cost < 2 || cost > 2 ** 20) throw new Error('VAMLO_SCRYPT_COST must be a power of two up to 1048576');
  if (serverMode !== 'test' && cost < SCRYPT_COST) throw new Error(`VAMLO_SCRYPT_COST must be at least ${SCRYPT_COST} outside test mode`);
  return cost;
}

function contractLog(env: Env, serverMode: ServerMode): { contractLog?: string } {
  const path = setting(env, 'VAMLO_CONTRACT_LOG');
  if (path === undefined) return {};
  if (serverMode !== 'test') throw new Error('VAMLO_CONTRACT_LOG is only read in test mode');
  return { contractLog: fromRepoRoot(path) };
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const secret = setting(env, 'VAMLO_JWT_SECRET');
  const serverMode = mode(env);
  return {
    ...contractLog(env, serverMode),
    port: positiveInt(env, 'VAMLO_BACKEND_PORT', 3100),
    host: '127.0.0.1',
    dbPath: fromRepoRoot(setting(env, 'VAMLO_DB_PATH') ?? '.data/dev.sqlite'),
    uploadsDir: fromRepoRoot(setting(env, 'VAMLO_UPLOADS_DIR') ?? '.data/uploads'),
    mode: serverMode,
    jwtSecret: secret ? new TextEncoder().encode(secret) : new Uint8Array(randomBytes(32)),
    accessTokenTtlSeconds: positiveInt(env, 'VAMLO_ACCESS_TTL', 900),
    refreshTokenTtlSeconds: positiveInt(env, 'VAMLO_REFRESH_TTL', 30 * 24 * 3600),
    magicLinkTtlSeconds: positiveInt(env, 'VAMLO_MAGIC_LINK_TTL', 900),
    demoEmail: (setting(env, 'VAMLO_DEMO_EMAIL') ?? 'demo@vamlo.fr').toLowerCase(),
    // Passwords are taken as written: blanks around them count.
    demoPassword: env.VAMLO_DEMO_PASSWORD || 'Vamlo2026!',
    appOrigin: (setting(env, 'VAMLO_APP_ORIGIN') ?? 'http://127.0.0.1:5173').replace(/\/+$/, ''),
    scryptCost: scryptCost(env, serverMode),
    corsOrigins: (setting(env, 'VAMLO_CORS_ORIGINS') ?? 'https://localhost,capacitor://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    now: Date.now,
  };
}

export const isoTime = (ms: number) => new Date(ms).toISOString();
