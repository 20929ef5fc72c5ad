import * as crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TOO_MANY_ATTEMPTS } from '../attempts.ts';
import { startServer, type TestServer } from '../test-kit.ts';

// Every scrypt run is counted, and still done.
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof crypto>();
  return { ...actual, scrypt: vi.fn(actual.scrypt) };
});

const PER_ACCOUNT = 3;
const PER_ADDRESS = 12;

let s: TestServer;
beforeAll(async () => {
  s = await startServer({ VAMLO_AUTH_LIMIT_ACCOUNT: String(PER_ACCOUNT), VAMLO_AUTH_LIMIT_ADDRESS: String(PER_ADDRESS) });
});
afterAll(() => s.close());

let n = 0;
/** An address of its own for each test, so that the budgets of one test stay out of the next. */
const freshAddress = () => `10.0.0.${++n}`;
const send = (address: string, url: string, payload: object) =>
  s.app.inject({ method: 'POST', url: `/api${url}`, payload, remoteAddress: address }).then((r) => ({ status: r.statusCode, body: r.json(), retryAfter: r.headers['retry-after'] }));
const login = (address: string, email: string, password = 'Mauvais1') => send(address, '/auth/login', { email, password });
const registration = (email: string) => ({
  firstName: 'Léa',
  lastName: 'Martin',
  email,
  password: 'Abcdefg1',
  isIndependent: true,
  consents: [
    { purpose: 'TERMS_AND_CONDITIONS', accepted: true },
    { purpose: 'PRIVACY_POLICY', accepted: true },
  ],
});
/** An account not signed in yet, so that its budget is whole. */
const account = async () => (await s.call('POST', '/dev/accounts', { body: {} })).body as { email: string; password: string };
const tooMany = { status: 429, body: { statusCode: 429, error: 'Trop de requêtes', message: TOO_MANY_ATTEMPTS } };

describe('attempts per account', () => {
  it('answer 429 once the e-mail has used its budget, the right password and another address included', async () => {
    const { email, password } = await account();
    const address = freshAddress();
    for (let i = 0; i < PER_ACCOUNT - 1; i++) expect((await login(address, email)).status).toBe(401);
    expect((await login(address, email, password)).status).toBe(200);
    const refused = await login(address, email, password);
    expect(refused).toMatchObject(tooMany);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(await login(freshAddress(), email.toUpperCase(), password)).toMatchObject(tooMany);
    // Another account from the same address still has its own.
    expect((await login(address, 'autre@vamlo.fr')).status).toBe(401);
  });

  it('count registrations and sign-in links against the same budget', async () => {
    const email = `lea.${Date.now()}@example.fr`;
    const address = freshAddress();
    expect((await send(address, '/auth/register/technician', registration(email))).status).toBe(201);
    expect((await send(address, '/dev/magic-link', { email })).status).toBe(200);
    expect((await send(address, '/auth/register/technician', registration(email))).status).toBe(409);
    expect(await send(address, '/dev/magic-link', { email })).toMatchObject(tooMany);
    expect(await login(address, email, 'Abcdefg1')).toMatchObject(tooMany);
  });
});

describe('attempts per address', () => {
  it('answer 429 once the address has used its budget, whatever the e-mails', async () => {
    const address = freshAddress();
    for (let i = 0; i < PER_ADDRESS; i++) expect((await login(address, `inconnu.${i}@vamlo.fr`)).status).toBe(401);
    expect(await login(address, 'encore@vamlo.fr')).toMatchObject(tooMany);
    expect(await send(address, '/auth/magic-login/redeem', { token: 'inconnu' })).toMatchObject(tooMany);
    expect((await login(freshAddress(), 'encore@vamlo.fr')).status).toBe(401);
  });

  it('does not count a request refused for its form', async () => {
    const address = freshAddress();
    for (let i = 0; i < PER_ADDRESS + 2; i++) expect((await send(address, '/auth/login', { email: 'x@y.fr' })).status).toBe(400);
    expect((await login(address, 'x@y.fr')).status).toBe(401);
  });
});

describe('sign-in timing', () => {
  it('hashes the password once whether or not the e-mail has an account', async () => {
    const { email } = await account();
    const scrypt = vi.mocked(crypto.scrypt);
    for (const who of [email, 'personne@vamlo.fr']) {
      scrypt.mockClear();
      expect((await login(freshAddress(), who)).status).toBe(401);
      expect(scrypt).toHaveBeenCalledTimes(1);
      expect(scrypt.mock.calls[0]![3]).toMatchObject({ N: s.config.scryptCost });
    }
  });
});
