import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startupBanner } from './banner.ts';
import { loadConfig, repoRoot } from './config.ts';

const SECRET = 'une clé de production de trente-deux caractères au moins';
/** The least prod mode starts with. */
const PROD = { VAMLO_MODE: 'prod', VAMLO_JWT_SECRET: SECRET, VAMLO_PUBLIC_ORIGIN: 'https://api.example' };

describe('loadConfig', () => {
  it('has the development defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 3100,
      host: '127.0.0.1',
      dbPath: join(repoRoot, '.data/dev.sqlite'),
      uploadsDir: join(repoRoot, '.data/uploads'),
      mode: 'dev',
      accessTokenTtlSeconds: 900,
      refreshTokenTtlSeconds: 30 * 24 * 3600,
      magicLinkTtlSeconds: 900,
      refreshGraceSeconds: 30,
      idempotencyTtlSeconds: 7 * 24 * 3600,
      trustedProxies: [],
      demo: { email: 'demo@vamlo.fr', password: 'Vamlo2026!' },
      appOrigin: 'http://127.0.0.1:5173',
      publicOrigin: 'http://127.0.0.1:5173',
      authLimits: { perAccount: 10, perAddress: 100 },
      scryptCost: 16384,
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
    });
    expect(config.jwtSecret).toHaveLength(32);
    expect(loadConfig({}).jwtSecret).not.toEqual(config.jwtSecret);
  });

  it('reads the environment', () => {
    const config = loadConfig({
      VAMLO_BACKEND_PORT: '4000',
      VAMLO_DB_PATH: ':memory:',
      VAMLO_UPLOADS_DIR: '/var/tmp/uploads',
      VAMLO_MODE: 'prod',
      VAMLO_JWT_SECRET: SECRET,
      VAMLO_ACCESS_TTL: '60',
      VAMLO_REFRESH_GRACE: '0',
      VAMLO_DEMO_EMAIL: 'Test@Vamlo.fr',
      VAMLO_DEMO_PASSWORD: ' Essai 2026 ',
      VAMLO_APP_ORIGIN: 'https://app.example/',
      VAMLO_PUBLIC_ORIGIN: 'https://API.example:8443/',
      VAMLO_AUTH_LIMIT_ACCOUNT: '5',
      VAMLO_AUTH_LIMIT_ADDRESS: '50',
      VAMLO_CORS_ORIGINS: ' https://a.example , ,https://b.example',
      VAMLO_IDEMPOTENCY_TTL: '3600',
      VAMLO_TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8,fd00::/8',
    });
    expect(config).toMatchObject({
      port: 4000,
      dbPath: ':memory:',
      uploadsDir: '/var/tmp/uploads',
      mode: 'prod',
      jwtSecret: new TextEncoder().encode(SECRET),
      accessTokenTtlSeconds: 60,
      refreshGraceSeconds: 0,
      demo: { email: 'test@vamlo.fr', password: ' Essai 2026 ' },
      appOrigin: 'https://app.example',
      publicOrigin: 'https://api.example:8443',
      authLimits: { perAccount: 5, perAddress: 50 },
      corsOrigins: ['https://a.example', 'https://b.example'],
      idempotencyTtlSeconds: 3600,
      trustedProxies: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8'],
    });
  });

  it('hashes cheaply in test mode only', () => {
    expect(loadConfig({ VAMLO_MODE: 'test' }).scryptCost).toBe(1024);
    expect(loadConfig(PROD).scryptCost).toBe(16384);
    expect(loadConfig({ ...PROD, VAMLO_SCRYPT_COST: '32768' }).scryptCost).toBe(32768);
    expect(loadConfig({ VAMLO_MODE: 'test', VAMLO_SCRYPT_COST: '16' }).scryptCost).toBe(16);
  });

  it.each([
    ['VAMLO_SCRYPT_COST', '1000'],
    ['VAMLO_BACKEND_PORT', 'abc'],
    ['VAMLO_ACCESS_TTL', '0'],
    ['VAMLO_REFRESH_TTL', '-5'],
    ['VAMLO_MODE', 'staging'],
    ['VAMLO_REFRESH_GRACE', '0x10'],
    ['VAMLO_PUBLIC_ORIGIN', 'https://api.example/api'],
    ['VAMLO_PUBLIC_ORIGIN', 'ftp://api.example'],
    ['VAMLO_AUTH_LIMIT_ACCOUNT', '0'],
    ['VAMLO_IDEMPOTENCY_TTL', '0'],
    ['VAMLO_TRUSTED_PROXIES', 'proxy.example'],
    ['VAMLO_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['VAMLO_TRUSTED_PROXIES', '10.0.0.0/8/1'],
    ['VAMLO_TRUSTED_PROXIES', '*'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('lets the tests sign in often from one address', () => {
    expect(loadConfig({ VAMLO_MODE: 'test' }).authLimits).toEqual({ perAccount: 30, perAddress: 10_000 });
  });

  describe('in prod mode', () => {
    it.each<[string, Record<string, string>, string]>([
      ['no JWT secret', { VAMLO_JWT_SECRET: '' }, 'VAMLO_JWT_SECRET is required in prod mode'],
      ['a JWT secret of 31 characters', { VAMLO_JWT_SECRET: 'x'.repeat(31) }, 'VAMLO_JWT_SECRET must be at least 32 characters'],
      ['no public origin', { VAMLO_PUBLIC_ORIGIN: '' }, 'VAMLO_PUBLIC_ORIGIN is required in prod mode'],
      ['a demo e-mail without its password', { VAMLO_DEMO_EMAIL: 'demo@vamlo.fr' }, 'VAMLO_DEMO_EMAIL and VAMLO_DEMO_PASSWORD go together'],
      ['a demo password without its e-mail', { VAMLO_DEMO_PASSWORD: 'Vamlo2026!' }, 'VAMLO_DEMO_EMAIL and VAMLO_DEMO_PASSWORD go together'],
    ])('refuses to start with %s', (_name, change, message) => {
      expect(() => loadConfig({ ...PROD, ...change })).toThrow(message);
    });

    it('has no demo account unless both settings name one', () => {
      expect(loadConfig(PROD).demo).toBeUndefined();
      expect(loadConfig({ ...PROD, VAMLO_DEMO_EMAIL: 'a@b.fr', VAMLO_DEMO_PASSWORD: 'Abcdefg1' }).demo).toEqual({ email: 'a@b.fr', password: 'Abcdefg1' });
    });
  });

  it('logs the exchanges for the contract check in test mode only', () => {
    expect(loadConfig({ VAMLO_MODE: 'test', VAMLO_CONTRACT_LOG: '.cache/log.ndjson' }).contractLog).toBe(join(repoRoot, '.cache/log.ndjson'));
    expect(loadConfig({ VAMLO_MODE: 'test' }).contractLog).toBeUndefined();
    expect(() => loadConfig({ VAMLO_MODE: 'dev', VAMLO_CONTRACT_LOG: 'x' })).toThrow('VAMLO_CONTRACT_LOG');
  });

  it.each([{ VAMLO_MODE: 'dev' }, PROD])('refuses a cost below the default in $VAMLO_MODE mode', (env) => {
    expect(() => loadConfig({ ...env, VAMLO_SCRYPT_COST: '1024' })).toThrow('at least 16384');
  });
});

describe('startupBanner', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['dev', {}, 'Compte de démonstration : demo@vamlo.fr / Vamlo2026!'],
    ['test', { VAMLO_MODE: 'test' }, 'Compte de démonstration : demo@vamlo.fr (mot de passe de VAMLO_DEMO_PASSWORD)'],
    ['prod with a demo account', { ...PROD, VAMLO_DEMO_EMAIL: 'a@b.fr', VAMLO_DEMO_PASSWORD: 'Secret2026!' }, 'Compte de démonstration : a@b.fr (mot de passe de VAMLO_DEMO_PASSWORD)'],
    ['prod without one', PROD, undefined],
  ])('prints the demo password in dev mode only: %s', (_name, env, demoLine) => {
    const lines = startupBanner(loadConfig(env)).split('\n');
    expect(lines.slice(2)).toEqual(demoLine === undefined ? [] : [demoLine]);
    if (env.VAMLO_MODE) expect(lines.join('\n')).not.toMatch(/Vamlo2026!|Secret2026!/);
  });
});
