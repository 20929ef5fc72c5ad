// The budgets of password attempts: per account and per client address, the address read from
// X-Forwarded-For only when the peer is a trusted proxy.
import { afterEach, describe, expect, it } from 'vitest';
import { TOO_MANY_ATTEMPTS } from './attempts.ts';
import { startServer, type TestServer } from './test-kit.ts';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const from = (address: string) => ({ 'x-forwarded-for': address });
const signIn = (server: TestServer, address: string, email = 'personne@example.fr') =>
  server.call('POST', '/auth/login', { body: { email, password: 'Mauvais1' }, headers: from(address) });
const closeAccount = (server: TestServer, token: string, password: string, address = '198.51.100.7') =>
  server.call('DELETE', '/privacy/account', { token, body: { password }, headers: from(address) });

describe('the address of a sign-in', () => {
  // The injected requests come from 127.0.0.1, the proxy's place.
  it.each<[string, Record<string, string>, number]>([
    ['behind a trusted proxy, each client has a budget of its own', { VAMLO_TRUSTED_PROXIES: '127.0.0.1' }, 401],
    ['behind a trusted range, the same', { VAMLO_TRUSTED_PROXIES: '127.0.0.0/8' }, 401],
    ['with no proxy trusted, a forged header changes nothing', {}, 429],
    ['from a peer that is not the trusted proxy, the same', { VAMLO_TRUSTED_PROXIES: '10.9.9.9' }, 429],
  ])('%s', async (_name, env, secondClient) => {
    s = await startServer({ ...env, VAMLO_AUTH_LIMIT_ADDRESS: '3', VAMLO_AUTH_LIMIT_ACCOUNT: '100' });
    for (let i = 0; i < 3; i++) expect((await signIn(s, '203.0.113.1')).status).toBe(401);
    expect(await signIn(s, '203.0.113.1')).toMatchObject({ status: 429, body: { message: TOO_MANY_ATTEMPTS, code: 'RATE_LIMITED' } });
    expect((await signIn(s, '203.0.113.2')).status).toBe(secondClient);
  });
});

describe('the password that closes an account', () => {
  it('has the budget of the account, shared with its sign-ins, with the same 429', async () => {
    s = await startServer({ VAMLO_AUTH_LIMIT_ACCOUNT: '4' });
    const me = await s.technician();
    for (let i = 0; i < 3; i++) expect((await closeAccount(s, me.token, 'Mauvais1')).status).toBe(403);
    const refused = await closeAccount(s, me.token, me.password);
    expect(refused).toMatchObject({ status: 429, body: { statusCode: 429, message: TOO_MANY_ATTEMPTS, code: 'RATE_LIMITED' } });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The right password waits for the next minute like the wrong ones; the account stays open.
    expect((await s.call('GET', '/users/me', { token: me.token })).status).toBe(200);
  });

  it('has the budget of the address, across accounts', async () => {
    s = await startServer({ VAMLO_TRUSTED_PROXIES: '127.0.0.1', VAMLO_AUTH_LIMIT_ADDRESS: '3' });
    const [first, second] = [await s.technician(), await s.technician()];
    for (const technician of [first, first, second]) expect((await closeAccount(s, technician.token, 'Mauvais1')).status).toBe(403);
    expect((await closeAccount(s, second.token, second.password)).status).toBe(429);
    expect((await closeAccount(s, second.token, second.password, '198.51.100.8')).status).toBe(200);
  });
});
