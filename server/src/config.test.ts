import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, repoRoot } from './config.ts';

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
      demoEmail: 'demo@vamlo.fr',
      demoPassword: 'Vamlo2026!',
      appOrigin: 'http://127.0.0.1:5173',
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
      VAMLO_JWT_SECRET: 'secret',
      VAMLO_ACCESS_TTL: '60',
      VAMLO_DEMO_EMAIL: 'Test@Vamlo.fr',
      VAMLO_APP_ORIGIN: 'https://app.example/',
      VAMLO_CORS_ORIGINS: ' https://a.example , ,https://b.example',
    });
    expect(config).toMatchObject({
      port: 4000,
      dbPath: ':memory:',
      uploadsDir: '/var/tmp/uploads',
      mode: 'prod',
      jwtSecret: new TextEncoder().encode('secret'),
      accessTokenTtlSeconds: 60,
      demoEmail: 'test@vamlo.fr',
      appOrigin: 'https://app.example',
      corsOrigins: ['https://a.example', 'https://b.example'],
    });
  });

  it('hashes cheaply in test mode only', () => {
    expect(loadConfig({ VAMLO_MODE: 'test' }).scryptCost).toBe(1024);
    expect(loadConfig({ VAMLO_MODE: 'prod' }).scryptCost).toBe(16384);
    expect(loadConfig({ VAMLO_MODE: 'prod', VAMLO_SCRYPT_COST: '32768' }).scryptCost).toBe(32768);
    expect(loadConfig({ VAMLO_MODE: 'test', VAMLO_SCRYPT_COST: '16' }).scryptCost).toBe(16);
  });

  it.each([
    ['VAMLO_SCRYPT_COST', '1000'],
    ['VAMLO_BACKEND_PORT', 'abc'],
    ['VAMLO_ACCESS_TTL', '0'],
    ['VAMLO_REFRESH_TTL', '-5'],
    ['VAMLO_MODE', 'staging'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('logs the exchanges for the contract check in test mode only', () => {
    expect(loadConfig({ VAMLO_MODE: 'test', VAMLO_CONTRACT_LOG: '.cache/log.ndjson' }).contractLog).toBe(join(repoRoot, '.cache/log.ndjson'));
    expect(loadConfig({ VAMLO_MODE: 'test' }).contractLog).toBeUndefined();
    expect(() => loadConfig({ VAMLO_MODE: 'dev', VAMLO_CONTRACT_LOG: 'x' })).toThrow('VAMLO_CONTRACT_LOG');
  });

  it.each(['dev', 'prod'])('refuses a cost below the default in %s mode', (serverMode) => {
    expect(() => loadConfig({ VAMLO_MODE: serverMode, VAMLO_SCRYPT_COST: '1024' })).toThrow('at least 16384');
  });
});
