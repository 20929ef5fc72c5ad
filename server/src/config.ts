import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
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
  /** How long the answer to an Idempotency-Key is kept. */
  idempotencyTtlSeconds: number;
  /** How long a rotated refresh token still answers its successor pair (a lost answer); 0: never. */
  refreshGraceSeconds: number;
  /** The demo technician seeded into an empty database; none in prod mode unless both are set. */
  demo?: { email: string; password: string };
  /** Origin of the app, used to build magic links. */
  appOrigin: string;
  /** Origin at which phones reach this backend's API: the one its download links point to. */
  publicOrigin: string;
  /** Sign-in, registration and sign-in link attempts allowed per minute, per e-mail and per address. */
  authLimits: { perAccount: number; perAddress: number };
  /** scrypt's N for new password hashes: the default outside test mode, lower only in test mode. */
  scryptCost: number;
  /** Test mode only: where every request and answer is logged for the contract check. */
  contractLog?: string;
  /**
   * The proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; from any other
   * peer the header is ignored. Empty: the peer is the client.
   */
  trustedProxies: string[];
  /** Origins whose CORS preflights are answered (the Capacitor WebView). */
  corsOrigins: string[];
  /** Current time in milliseconds; tests replace it to move time without sleeping. */
  now: () => number;
}

/**
 * How long an Idempotency-Key's answer is kept by default (VAMLO_IDEMPOTENCY_TTL): a week, so that
 * writes queued on a phone over a weekend without signal are still known when they are replayed.
 */
export const IDEMPOTENCY_TTL_SECONDS = 7 * 24 * 3600;

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d{1,15}$/.test(raw) || Number(raw) <= 0) throw new Error(`${name} must be a positive integer`);
  return Number(raw);
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d{1,15}$/.test(raw)) throw new Error(`${name} must be a whole number`);
  return Number(raw);
}

/** A list of texts separated by commas, blanks around each trimmed. */
function list(env: Env, name: string, fallback = ''): string[] {
  return (setting(env, name) ?? fallback)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** "10.0.0.1", "::1", "10.0.0.0/8" or "fd00::/8". */
function trustedProxies(env: Env): string[] {
  const proxies = list(env, 'VAMLO_TRUSTED_PROXIES');
  for (const proxy of proxies) {
    const [address = '', prefix, extra] = proxy.split('/');
    const family = isIP(address);
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (family === 0 || !prefixOk || extra !== undefined) throw new Error(`VAMLO_TRUSTED_PROXIES must list IP addresses or CIDR ranges such as 127.0.0.1,10.0.0.0/8 (not "${proxy}")`);
  }
  return proxies;
}

/** An http(s) origin, without path: "https://api.example.fr". */
function origin(name: string, raw: string): string {
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  const bare = url && url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
  if (!url || !bare || !/^https?:$/.test(url.protocol)) {
    throw new Error(`${name} must be an http(s) origin such as https://api.example.fr`);
  }
  return url.origin;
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

/** A secret of at least 256 bits, as HS256 asks; outside prod mode one is made up at each start. */
const SECRET_MIN = 32;

function jwtSecret(env: Env, serverMode: ServerMode): Uint8Array {
  const secret = setting(env, 'VAMLO_JWT_SECRET');
  if (secret === undefined) {
    if (serverMode === 'prod') throw new Error('VAMLO_JWT_SECRET is required in prod mode: set it to a random text of at least 32 characters');
    return new Uint8Array(randomBytes(32));
  }
  const bytes = new TextEncoder().encode(secret);
  if (serverMode === 'prod' && bytes.length < SECRET_MIN) throw new Error(`VAMLO_JWT_SECRET must be at least ${SECRET_MIN} characters in prod mode`);
  return bytes;
}

/** In prod mode, only an account both settings name; elsewhere the documented demo account. */
function demo(env: Env, serverMode: ServerMode): { demo?: { email: string; password: string } } {
  const email = setting(env, 'VAMLO_DEMO_EMAIL');
  // Passwords are taken as written: blanks around them count.
  const password = env.VAMLO_DEMO_PASSWORD || undefined;
  if (serverMode === 'prod') {
    if (email === undefined && password === undefined) return {};
    if (email === undefined || password === undefined) throw new Error('VAMLO_DEMO_EMAIL and VAMLO_DEMO_PASSWORD go together in prod mode');
  }
  return { demo: { email: (email ?? 'demo@vamlo.fr').toLowerCase(), password: password ?? 'Vamlo2026!' } };
}

function publicOrigin(env: Env, serverMode: ServerMode, appOrigin: string): string {
  const raw = setting(env, 'VAMLO_PUBLIC_ORIGIN');
  if (raw !== undefined) return origin('VAMLO_PUBLIC_ORIGIN', raw);
  // The dev server and the journeys' preview proxy /api: the app's origin is the API's too.
  if (serverMode === 'prod') throw new Error('VAMLO_PUBLIC_ORIGIN is required in prod mode: the origin at which phones reach this backend');
  return appOrigin;
}

// Tests sign the same accounts in many times a minute, from one address.
const AUTH_LIMITS = { test: { perAccount: 30, perAddress: 10_000 }, other: { perAccount: 10, perAddress: 100 } };

function authLimits(env: Env, serverMode: ServerMode): ServerConfig['authLimits'] {
  const defaults = serverMode === 'test' ? AUTH_LIMITS.test : AUTH_LIMITS.other;
  return {
    perAccount: positiveInt(env, 'VAMLO_AUTH_LIMIT_ACCOUNT', defaults.perAccount),
    perAddress: positiveInt(env, 'VAMLO_AUTH_LIMIT_ADDRESS', defaults.perAddress),
  };
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const serverMode = mode(env);
  const appOrigin = (setting(env, 'VAMLO_APP_ORIGIN') ?? 'http://127.0.0.1:5173').replace(/\/+$/, '');
  return {
    ...demo(env, serverMode),
    ...contractLog(env, serverMode),
    // 0 picks a free port, as the tests do.
    port: wholeNumber(env, 'VAMLO_BACKEND_PORT', 3100),
    host: '127.0.0.1',
    dbPath: fromRepoRoot(setting(env, 'VAMLO_DB_PATH') ?? '.data/dev.sqlite'),
    uploadsDir: fromRepoRoot(setting(env, 'VAMLO_UPLOADS_DIR') ?? '.data/uploads'),
    mode: serverMode,
    jwtSecret: jwtSecret(env, serverMode),
    accessTokenTtlSeconds: positiveInt(env, 'VAMLO_ACCESS_TTL', 900),
    refreshTokenTtlSeconds: positiveInt(env, 'VAMLO_REFRESH_TTL', 30 * 24 * 3600),
    magicLinkTtlSeconds: positiveInt(env, 'VAMLO_MAGIC_LINK_TTL', 900),
    refreshGraceSeconds: wholeNumber(env, 'VAMLO_REFRESH_GRACE', 30),
    idempotencyTtlSeconds: positiveInt(env, 'VAMLO_IDEMPOTENCY_TTL', IDEMPOTENCY_TTL_SECONDS),
    appOrigin,
    publicOrigin: publicOrigin(env, serverMode, appOrigin),
    authLimits: authLimits(env, serverMode),
    scryptCost: scryptCost(env, serverMode),
    trustedProxies: trustedProxies(env),
    corsOrigins: list(env, 'VAMLO_CORS_ORIGINS', 'https://localhost,capacitor://localhost'),
    now: Date.now,
  };
}

export const isoTime = (ms: number) => new Date(ms).toISOString();
