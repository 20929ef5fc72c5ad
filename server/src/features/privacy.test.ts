import { describe, expect, it } from 'vitest';
import { useServer, type TestServer, type Technician } from '../test-kit.ts';

let s: TestServer;
let tech: Technician;
useServer((current) => ({ server: s, technician: tech } = current));

const deleteAccount = (password: unknown, token = tech.token) => s.call('DELETE', '/privacy/account', { token, body: { password } });

describe('consents', () => {
  it('keys the consents by purpose and records a change', async () => {
    const before = (await s.call('GET', '/privacy/consents', { token: tech.token })).body;
    expect(before.TERMS_AND_CONDITIONS).toMatchObject({ granted: true, version: '1.0' });
    expect(before.EMAIL_MARKETING.granted).toBe(false);
    expect(before.AI_PROFILING).toBeUndefined();
    s.advance(60);
    const changed = await s.call('POST', '/privacy/consents', { token: tech.token, body: { purpose: 'EMAIL_MARKETING', granted: true, version: '1.0' } });
    expect(changed.status).toBe(200);
    const after = (await s.call('GET', '/privacy/consents', { token: tech.token })).body;
    expect(after.EMAIL_MARKETING).toEqual({ granted: true, version: '1.0', grantedAt: '2026-03-02T08:01:00.000Z' });
  });

  it.each([
    [{ purpose: 'NEWSLETTER', granted: true }, 'Finalité de consentement inconnue'],
    [{ purpose: 'ANALYTICS', granted: 'oui' }, 'Valeur du consentement requise'],
    [{ purpose: 'PRIVACY_POLICY', granted: false }, 'Ce consentement est obligatoire'],
  ])('refuses %j', async (body, message) => {
    const answer = await s.call('POST', '/privacy/consents', { token: tech.token, body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
  });
});

describe('exports', () => {
  it('lists a new request first, pending, until the export job completes it', async () => {
    const asked = await s.call('POST', '/privacy/export', { token: tech.token, body: { format: 'json' } });
    expect(asked.status).toBe(201);
    const exports = (await s.call('GET', '/privacy/export', { token: tech.token })).body;
    expect(exports[0]).toMatchObject({ id: asked.body.id, format: 'json', status: 'PENDING' });
    expect(exports[0].downloadUrl).toBeNull();
    await s.call('POST', `/dev/privacy/exports/${asked.body.id}/complete`);
    const done = (await s.call('GET', '/privacy/export', { token: tech.token })).body[0];
    expect(done.status).toBe('COMPLETED');
    // A finished export comes with its file, behind a signed link.
    const link = new URL(done.downloadUrl, s.config.publicOrigin);
    const file = await s.call('GET', `${link.pathname}${link.search}`.replace(/^\/api/, ''));
    expect(file.status).toBe(200);
    expect(JSON.parse(file.text)).toMatchObject({ email: tech.email });
    expect((await s.call('GET', link.pathname.replace(/^\/api/, ''))).status).toBe(403);
    const other = await s.technician();
    expect((await s.call('GET', '/privacy/export', { token: other.token })).body.map((e: { id: string }) => e.id)).not.toContain(asked.body.id);
  });

  it('refuses a format other than json or csv', async () => {
    expect((await s.call('POST', '/privacy/export', { token: tech.token, body: { format: 'xml' } })).status).toBe(400);
  });
});

describe('account deletion', () => {
  it('refuses a wrong password with a message and leaves the account alone', async () => {
    const answer = await deleteAccount('Mauvais2026!');
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe('Mot de passe incorrect');
    expect((await s.call('GET', '/users/me', { token: tech.token })).status).toBe(200);
  });

  it('closes the account, ends every session and refuses the next sign-in', async () => {
    const second = (await s.call('POST', '/auth/login', { body: { email: tech.email, password: tech.password, app: 'mobile' } })).body.tokens;
    expect((await deleteAccount(tech.password)).status).toBe(200);
    expect((await s.call('GET', '/users/me', { token: tech.token })).status).toBe(401);
    expect((await s.call('GET', '/users/me', { token: second.accessToken })).status).toBe(401);
    expect((await s.call('POST', '/auth/refresh', { body: { refreshToken: second.refreshToken } })).status).toBe(401);
    const again = await s.call('POST', '/auth/login', { body: { email: tech.email, password: tech.password, app: 'mobile' } });
    expect(again.status).toBe(403);
  });

  it('needs a password', async () => {
    expect((await deleteAccount(undefined)).body.message).toBe('Mot de passe requis');
  });
});
