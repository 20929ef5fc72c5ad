import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROD_ENV, startServer as startTestServer } from './test-kit.ts';
import type { TokenPair } from './tokens.ts';

const DEMO = { email: 'demo@vamlo.fr', password: 'Vamlo2026!' };

async function startServer(env: Record<string, string> = {}) {
  const server = await startTestServer(env);
  const me = async (token: string) => (await server.call('GET', '/users/me', { token })).status;
  const refresh = (refreshToken: string) => server.call('POST', '/auth/refresh', { body: { refreshToken } });
  return { ...server, me, refresh };
}

// One server for the file: tests that change an account work on a technician of their own.
let s: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.close();
});

const userCount = () => (s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

describe('sign-in', () => {
  it('signs the demo technician in, whatever the case and blanks of the e-mail', async () => {
    const { status, body } = await s.call('POST', '/auth/login', {
      body: { email: '  Demo@Vamlo.FR ', password: DEMO.password, app: 'mobile' },
    });
    expect(status).toBe(200);
    expect(body.user).toEqual({
      id: expect.any(String),
      email: 'demo@vamlo.fr',
      role: 'TECHNICIAN',
      isActive: true,
      phone: '+33 6 12 34 56 78',
      firstName: 'Julien',
      lastName: 'Moreau',
      technicianProfile: { firstName: 'Julien', lastName: 'Moreau' },
    });
    expect(await s.me(body.tokens.accessToken)).toBe(200);
    expect((await s.call('GET', '/users/me', { token: body.tokens.accessToken })).body).toEqual(body.user);
  });

  it.each([
    ['a wrong password', { email: DEMO.email, password: 'Vamlo2026?' }, 401, 'Email ou mot de passe incorrect'],
    ['an unknown e-mail', { email: 'inconnu@vamlo.fr', password: DEMO.password }, 401, 'Email ou mot de passe incorrect'],
    ['no password', { email: DEMO.email }, 400, 'Mot de passe requis'],
    ['a blank e-mail', { email: ' ', password: DEMO.password }, 400, 'Email requis'],
    ['no body at all', undefined, 400, ['Email requis', 'Mot de passe requis']],
  ])('refuses %s', async (_case, body, status, message) => {
    const response = await s.call('POST', '/auth/login', { body });
    expect(response.status).toBe(status);
    expect(response.body.message).toEqual(message);
  });

  it('refuses a disabled account only once the password is right', async () => {
    const { id, email, password } = await s.technician();
    s.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(id);
    const right = await s.call('POST', '/auth/login', { body: { email, password } });
    expect(right).toMatchObject({ status: 403, body: { message: 'Compte désactivé' } });
    const wrong = await s.call('POST', '/auth/login', { body: { email, password: 'x' } });
    expect(wrong.status).toBe(401);
  });
});

describe('access tokens', () => {
  it('refuses a missing, malformed or foreign token with "Session expirée"', async () => {
    const { accessToken } = await s.login();
    const [, payload] = accessToken.split('.');
    const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString());
    const forged = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode('une autre clé'));
    for (const token of [undefined, 'pas-un-jwt', forged]) {
      const response = await s.call('GET', '/users/me', token ? { token } : {});
      expect(response).toMatchObject({ status: 401, body: { message: 'Session expirée' } });
    }
  });

  it('is refused once the account has moved to a new token version', async () => {
    const { id, email, password, token } = await s.technician();
    s.db.prepare('UPDATE users SET token_version = token_version + 1 WHERE id = ?').run(id);
    expect(await s.me(token)).toBe(401);
    expect(await s.me((await s.login({ email, password })).accessToken)).toBe(200);
  });

  it('expires after its lifetime, and the refresh token then renews it', async () => {
    const tokens = await s.login();
    s.advance(s.config.accessTokenTtlSeconds - 1);
    expect(await s.me(tokens.accessToken)).toBe(200);
    s.advance(2);
    expect(await s.me(tokens.accessToken)).toBe(401);
    const renewed = await s.refresh(tokens.refreshToken);
    expect(renewed.status).toBe(200);
    expect(await s.me(renewed.body.tokens.accessToken)).toBe(200);
  });
});

describe('refresh', () => {
  /** Past the grace window, a rotated token counts as reused. */
  const pastGrace = () => s.advance(s.config.refreshGraceSeconds + 1);

  it('rotates the pair; a token reused after the grace window is refused and ends the whole session', async () => {
    const first = await s.login();
    const { status, body } = await s.refresh(first.refreshToken);
    expect(status).toBe(200);
    const second: TokenPair = body.tokens;
    expect(second.refreshToken).not.toBe(first.refreshToken);

    pastGrace();
    expect(await s.refresh(first.refreshToken)).toMatchObject({ status: 401, body: { message: 'Session expirée' } });
    expect((await s.refresh(second.refreshToken)).status).toBe(401);
    expect(await s.me(second.accessToken)).toBe(401);
  });

  it('answers a renewal whose answer was lost with the same pair, once, within the grace window', async () => {
    const first = await s.login();
    const second = (await s.refresh(first.refreshToken)).body.tokens as TokenPair;
    s.advance(s.config.refreshGraceSeconds - 1);
    const again = await s.refresh(first.refreshToken);
    expect(again).toMatchObject({ status: 200, body: { tokens: second } });
    expect(await s.me(second.accessToken)).toBe(200);
    // A third time is no lost answer: the token leaked.
    expect((await s.refresh(first.refreshToken)).status).toBe(401);
    expect(await s.me(second.accessToken)).toBe(401);
  });

  it('gives two renewals at the same moment the same pair, and the session goes on', async () => {
    const first = await s.login();
    const answers = await Promise.all([s.refresh(first.refreshToken), s.refresh(first.refreshToken)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(answers[0]!.body.tokens).toEqual(answers[1]!.body.tokens);
    const next = await s.refresh(answers[0]!.body.tokens.refreshToken);
    expect(next.status).toBe(200);
    expect(await s.me(next.body.tokens.accessToken)).toBe(200);
  });

  it('has no grace for a token whose successor was used already', async () => {
    const first = await s.login();
    const second = (await s.refresh(first.refreshToken)).body.tokens as TokenPair;
    const third = (await s.refresh(second.refreshToken)).body.tokens as TokenPair;
    expect((await s.refresh(first.refreshToken)).status).toBe(401);
    expect(await s.me(third.accessToken)).toBe(401);
  });

  it('has no grace at all when the window is 0', async () => {
    const strict = await startServer({ VAMLO_REFRESH_GRACE: '0' });
    try {
      const first = await strict.login();
      const second = (await strict.refresh(first.refreshToken)).body.tokens as TokenPair;
      expect((await strict.refresh(first.refreshToken)).status).toBe(401);
      expect(await strict.me(second.accessToken)).toBe(401);
    } finally {
      await strict.close();
    }
  });

  it('keeps no token in the clear, the successor kept for the window included', async () => {
    const first = await s.login();
    const second = (await s.refresh(first.refreshToken)).body.tokens as TokenPair;
    const stored = ['refresh_tokens', 'refresh_grace', 'sessions']
      .flatMap((table) => s.db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[])
      .flatMap((row) => Object.values(row))
      .map((value) => (Buffer.isBuffer(value) ? value.toString('latin1') : String(value)))
      .join('\n');
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM refresh_grace').get()).not.toEqual({ n: 0 });
    for (const token of [first.refreshToken, second.refreshToken, second.accessToken]) expect(stored).not.toContain(token);
  });

  it('leaves other sessions alone when one is ended by reuse', async () => {
    const a = await s.login();
    const b = await s.login();
    await s.refresh(a.refreshToken);
    pastGrace();
    await s.refresh(a.refreshToken);
    expect(await s.me(b.accessToken)).toBe(200);
    expect((await s.refresh(b.refreshToken)).status).toBe(200);
  });

  it('refuses an expired or unknown token with 401 and a missing one with 400', async () => {
    const { refreshToken } = await s.login();
    expect((await s.refresh('inconnu')).status).toBe(401);
    expect((await s.call('POST', '/auth/refresh', { body: {} })).status).toBe(400);
    s.advance(s.config.refreshTokenTtlSeconds + 1);
    expect((await s.refresh(refreshToken)).status).toBe(401);
  });
});

describe('logout', () => {
  it('ends the session of its access token and no other', async () => {
    const a = await s.login();
    const b = await s.login();
    // The app sends its JSON content type even without a body.
    const response = await s.call('POST', '/auth/logout', {
      token: a.accessToken,
      headers: { 'content-type': 'application/json' },
    });
    expect(response).toMatchObject({ status: 200, body: {} });
    expect(await s.me(a.accessToken)).toBe(401);
    expect((await s.refresh(a.refreshToken)).status).toBe(401);
    expect(await s.me(b.accessToken)).toBe(200);
  });

  it('still ends the session when the access token has expired', async () => {
    const tokens = await s.login();
    s.advance(s.config.accessTokenTtlSeconds + 1);
    expect((await s.call('POST', '/auth/logout', { token: tokens.accessToken })).status).toBe(200);
    expect((await s.refresh(tokens.refreshToken)).status).toBe(401);
  });

  it('answers 200 without a usable token', async () => {
    for (const options of [{}, { token: 'pas-un-jwt' }]) {
      expect(await s.call('POST', '/auth/logout', options)).toMatchObject({ status: 200, body: {} });
    }
  });
});

describe('magic links', () => {
  const issue = async (email = DEMO.email) => {
    const { status, body } = await s.call('POST', '/dev/magic-link', { body: { email } });
    expect(status).toBe(200);
    return body as { token: string; link: string };
  };
  const redeem = (token: string) => s.call('POST', '/auth/magic-login/redeem', { body: { token } });
  const refused = { status: 401, body: { message: 'Lien expiré ou invalide' } };

  it('signs in once with a link to the app', async () => {
    const { token, link } = await issue();
    expect(link).toBe(`http://127.0.0.1:5173/magic-login?token=${token}`);
    const first = await redeem(token);
    expect(first.status).toBe(200);
    expect(first.body.user.email).toBe(DEMO.email);
    expect(await s.me(first.body.tokens.accessToken)).toBe(200);
    expect(await redeem(token)).toMatchObject(refused);
  });

  it('refuses an expired or unknown link', async () => {
    const { token } = await issue();
    s.advance(s.config.magicLinkTtlSeconds);
    expect(await redeem(token)).toMatchObject(refused);
    expect(await redeem('inconnu')).toMatchObject(refused);
  });

  it('refuses a link of a disabled account', async () => {
    const { id, email } = await s.technician();
    const { token } = await issue(email);
    s.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(id);
    expect((await redeem(token)).status).toBe(403);
  });

  it('is issued only for a known account', async () => {
    const response = await s.call('POST', '/dev/magic-link', { body: { email: 'inconnu@vamlo.fr' } });
    expect(response.status).toBe(404);
  });
});

describe('dev session revocation', () => {
  it('refuses every access and refresh token of the account, until it signs in again', async () => {
    const { email, password } = await s.technician();
    const sessions = [await s.login({ email, password }), await s.login({ email, password })];
    expect((await s.call('POST', '/dev/sessions/revoke', { body: { email: email.toUpperCase() } })).status).toBe(200);
    for (const tokens of sessions) {
      expect(await s.me(tokens.accessToken)).toBe(401);
      expect((await s.refresh(tokens.refreshToken)).status).toBe(401);
    }
    expect(await s.me((await s.login({ email, password })).accessToken)).toBe(200);
  });

  it('answers 404 for an unknown account', async () => {
    expect((await s.call('POST', '/dev/sessions/revoke', { body: { email: 'x@y.fr' } })).status).toBe(404);
  });
});

describe('technician registration', () => {
  const consent = (purpose: string, accepted = true) => ({ purpose, accepted, version: '1.0' });
  let n = 0;
  const uniqueEmail = () => `Lea.Martin.${++n}@Example.fr`;
  const form = {
    firstName: ' Léa ',
    lastName: 'Martin',
    email: ' Lea.Martin@Example.fr ',
    password: 'Abcdefg1',
    phone: ' 06 01 02 03 04 ',
    isIndependent: false,
    consents: [consent('TERMS_AND_CONDITIONS'), consent('PRIVACY_POLICY'), consent('ANALYTICS', false)],
  };
  const register = (body: object) => s.call('POST', '/auth/register/technician', { body });

  it('creates the account, signs it in and keeps its consents', async () => {
    const { status, body } = await register(form);
    expect(status).toBe(201);
    expect(body.user).toMatchObject({
      email: 'lea.martin@example.fr',
      role: 'TECHNICIAN',
      isActive: true,
      phone: '06 01 02 03 04',
      firstName: 'Léa',
      lastName: 'Martin',
      technicianProfile: { firstName: 'Léa', lastName: 'Martin' },
    });
    expect(await s.me(body.tokens.accessToken)).toBe(200);
    await s.login({ email: 'lea.martin@example.fr', password: 'Abcdefg1' });
    const stored = s.db
      .prepare('SELECT type, granted, version FROM consents WHERE user_id = ? ORDER BY type')
      .all(body.user.id);
    expect(stored).toEqual([
      { type: 'ANALYTICS', granted: 0, version: '1.0' },
      { type: 'PRIVACY_POLICY', granted: 1, version: '1.0' },
      { type: 'TERMS_AND_CONDITIONS', granted: 1, version: '1.0' },
    ]);
    const independent = s.db.prepare('SELECT is_independent FROM users WHERE id = ?').get(body.user.id);
    expect(independent).toEqual({ is_independent: 0 });
  });

  it('stores no phone when none or a blank one is given', async () => {
    const { phone: _phone, ...withoutPhone } = form;
    expect((await register({ ...withoutPhone, email: uniqueEmail() })).body.user.phone).toBeNull();
    expect((await register({ ...form, email: uniqueEmail(), phone: '  ' })).body.user.phone).toBeNull();
  });

  it.each<[string, object, string[]]>([
    ['seven characters', { password: 'Abcdef1' }, ['Le mot de passe doit contenir au moins 8 caractères']],
    ['no capital', { password: 'abcdefg1' }, ['Le mot de passe doit contenir une majuscule']],
    ['no digit', { password: 'Abcdefgh' }, ['Le mot de passe doit contenir un chiffre']],
    ['only digits', { password: '12345' }, ['Le mot de passe doit contenir au moins 8 caractères', 'Le mot de passe doit contenir une majuscule']],
    ['no password', { password: undefined }, ['Mot de passe requis']],
    ['an empty password', { password: '' }, ['Mot de passe requis']],
    ['a blank first name', { firstName: '   ' }, ['Prénom requis']],
    ['no last name', { lastName: undefined }, ['Nom requis']],
    ['an e-mail without @', { email: 'lea.example.fr' }, ['Email invalide']],
    ['a non-boolean isIndependent', { isIndependent: 'oui' }, ['Statut indépendant requis']],
    ['the terms refused', { consents: [consent('TERMS_AND_CONDITIONS', false), consent('PRIVACY_POLICY')] }, ["Les conditions générales d'utilisation doivent être acceptées"]],
    ['the privacy policy missing', { consents: [consent('TERMS_AND_CONDITIONS')] }, ['La politique de confidentialité doit être acceptée']],
    ['no consent at all', { consents: [] }, ["Les conditions générales d'utilisation doivent être acceptées", 'La politique de confidentialité doit être acceptée']],
    ['an unknown purpose', { consents: [consent('TERMS_AND_CONDITIONS'), consent('PRIVACY_POLICY'), consent('NEWSLETTER')] }, ['Consentement invalide']],
    ['an unknown key', { referrer: 'ami' }, ['Champ inconnu : referrer']],
    ['several faults at once', { firstName: '', email: '', consents: undefined }, ["Les conditions générales d'utilisation doivent être acceptées", 'Prénom requis', 'Email requis']],
  ])('refuses %s with 400, one message per fault', async (_case, change, messages) => {
    const users = userCount();
    const { status, body } = await register({ ...form, email: uniqueEmail(), ...change });
    expect(status).toBe(400);
    expect(body).toEqual({ statusCode: 400, error: 'Requête invalide', message: messages.length === 1 ? messages[0] : messages, code: 'VALIDATION' });
    expect(userCount()).toBe(users);
  });

  it('refuses an e-mail already used, whatever its case', async () => {
    const response = await register({ ...form, email: 'DEMO@Vamlo.fr' });
    expect(response).toMatchObject({ status: 409, body: { message: 'Un compte existe déjà avec cet email', code: 'EMAIL_TAKEN' } });
  });
});

describe('the API frame', () => {
  it('answers health and JSON errors in French', async () => {
    expect(await s.call('GET', '/health')).toMatchObject({ status: 200, body: { status: 'ok' } });
    expect(await s.call('GET', '/nulle-part')).toMatchObject({ status: 404, body: { message: 'Ressource introuvable' } });
    const malformed = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect([malformed.statusCode, malformed.json()]).toEqual([400, { statusCode: 400, error: 'Requête invalide', message: 'JSON invalide', code: 'BAD_REQUEST' }]);
    const huge = await s.call('POST', '/auth/login', { body: { email: 'a'.repeat(2 * 1024 * 1024) } });
    expect(huge).toMatchObject({ status: 413, body: { statusCode: 413, error: 'Contenu trop volumineux', message: 'Requête trop volumineuse', code: 'PAYLOAD_TOO_LARGE' } });
  });

  it('marks every API answer as not to be cached nor sniffed; the placeholder tiles may be cached', async () => {
    const tech = await s.technician();
    const auth = { token: tech.token };
    const jobs = (await s.call('GET', '/technicians/interventions', auth)).body as { id: string }[];
    const photos = (await Promise.all(jobs.map(async (j) => (await s.call('GET', `/interventions/${j.id}/photos`, auth)).body as { fileUrl: string }[]))).flat();
    const [document] = (await s.call('GET', '/documents/technician', auth)).body as { id: string }[];
    const link = new URL((await s.call('GET', `/documents/technician/${document!.id}`, auth)).body.downloadUrl);
    const answers = [
      await s.call('GET', '/technicians/interventions', auth),
      await s.call('GET', '/users/me'),
      await s.call('GET', '/nulle-part'),
      await s.request('GET', photos[0]!.fileUrl),
      await s.request('GET', link.pathname + link.search),
      await s.call('GET', '/openapi.json'),
    ];
    for (const answer of answers) {
      expect(answer.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    }
    const tile = await s.request('GET', '/dev/tiles/1/0/0.png');
    expect(tile.headers).toMatchObject({ 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff' });
  });

  it('answers CORS preflights of the app origins only', async () => {
    const preflight = (origin: string) =>
      s.call('OPTIONS', '/users/me', { headers: { origin, 'access-control-request-method': 'GET' } });
    const allowed = await preflight('capacitor://localhost');
    expect(allowed.status).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(allowed.headers['access-control-allow-headers']).toContain('x-client-type');
    expect(allowed.headers['access-control-allow-headers']).toContain('idempotency-key');
    const other = await preflight('https://ailleurs.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // The app's own wait after a 429 or 503 reads this header across origins.
    const answer = await s.call('GET', '/health', { headers: { origin: 'capacitor://localhost' } });
    expect(answer.headers['access-control-expose-headers']).toBe('Retry-After');
  });

  it('has no dev routes in prod mode', async () => {
    const prod = await startServer(PROD_ENV);
    try {
      for (const path of ['/dev/magic-link', '/dev/sessions/revoke']) {
        const response = await prod.call('POST', path, { body: { email: DEMO.email } });
        expect(response).toMatchObject({ status: 404, body: { message: 'Ressource introuvable' } });
      }
      await prod.login();
    } finally {
      await prod.close();
    }
  });

  it('reopens a database file without seeding twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vamlo-db-'));
    try {
      for (let run = 0; run < 2; run += 1) {
        const server = await startServer({ VAMLO_DB_PATH: join(dir, 'nested', 'dev.sqlite') });
        expect(server.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
        await server.login();
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
