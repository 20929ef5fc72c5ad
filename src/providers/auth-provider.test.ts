import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../core/api/api-client';
import { AppException } from '../core/errors';
import { json, testBackend, type Handler } from '../testing/test-server';
import { AuthNotifier, AuthState, _extractError } from './auth-provider';

const user = { id: 'u1', email: 'julien@vamlo.fr', role: 'TECHNICIAN', isActive: true, firstName: 'Julien', lastName: 'Moreau' };
const signedInBody = { user, tokens: { accessToken: 'a1', refreshToken: 'r1' } };

const serve = testBackend();

async function notifierFor(handler: Handler | 'dead', { tokens = false, seen = false, limitMs = 5_000 } = {}) {
  const stored = { ...(tokens && { access_token: 'a0', refresh_token: 'r0' }), ...(seen && { onboarding_seen: 'true' }) };
  const { api, storage, store } = await serve(handler, { stored });
  return { notifier: new AuthNotifier(api, storage, limitMs), store };
}

describe('restoring the session', () => {
  it('ends signed out without a request when no token is stored', async () => {
    let calls = 0;
    const { notifier } = await notifierFor((_q, res) => {
      calls++;
      json(res, 200, user);
    });
    await notifier.initAuth();
    expect(notifier.state).toEqual(AuthState.signedOut);
    expect(calls).toBe(0);
  });

  it('restores a valid session and asks for the introduction on a new device', async () => {
    const { notifier } = await notifierFor((_q, res) => json(res, 200, user), { tokens: true });
    await notifier.initAuth();
    expect(notifier.state).toMatchObject({ user: { id: 'u1', firstName: 'Julien' }, isInitialized: true, needsOnboarding: true });
  });

  it.each([
    ['the network is down', 'dead' as const],
    ['the backend never answers', (() => {}) as Handler],
    ['the answer is not a user', ((_q, res) => json(res, 200, { id: 3 })) as Handler],
    ['the session is refused', ((_q, res) => json(res, 401, {})) as Handler],
  ])('ends signed out with the tokens cleared when %s', async (_name, handler) => {
    const { notifier, store } = await notifierFor(handler, { tokens: true, limitMs: 300 });
    await notifier.initAuth();
    expect(notifier.state).toEqual(AuthState.signedOut);
    expect(store.values.has('access_token')).toBe(false);
    expect(store.values.has('refresh_token')).toBe(false);
  });
});

describe('signing in', () => {
  it('stores the tokens and skips the introduction already seen on this device', async () => {
    let sent: unknown;
    const { notifier, store } = await notifierFor(
      (q, res) => {
        sent = JSON.parse(q.body);
        json(res, 200, signedInBody);
      },
      { seen: true },
    );
    expect(await notifier.login('julien@vamlo.fr', ' pass word ')).toBe(true);
    expect(sent).toEqual({ email: 'julien@vamlo.fr', password: ' pass word ', app: 'mobile' });
    expect(store.values.get('access_token')).toBe('a1');
    expect(notifier.state).toMatchObject({ isLoading: false, needsOnboarding: false, user: { email: 'julien@vamlo.fr' } });
    expect(notifier.state.error).toBeUndefined();
  });

  it.each<[string, number, unknown, string]>([
    ['401 with a message', 401, { message: 'Identifiants invalides' }, 'Email ou mot de passe incorrect'],
    ['422 with a message list', 422, { message: ['email doit être valide', 'autre'] }, 'email doit être valide'],
    ['400 without message', 400, {}, 'Erreur de connexion'],
    ['502 without message', 502, {}, 'Erreur serveur, réessayez plus tard'],
  ])('answers %s with its French message', async (_name, status, body, message) => {
    const { notifier, store } = await notifierFor((_q, res) => json(res, status, body));
    expect(await notifier.login('a@b.c', 'x')).toBe(false);
    expect(notifier.state).toMatchObject({ isLoading: false, error: message, user: undefined });
    expect(store.values.size).toBe(0);
  });

  it('keeps the last message until the next attempt starts', async () => {
    const { notifier } = await notifierFor((_q, res) => json(res, 401, {}));
    await notifier.login('a@b.c', 'x');
    expect(notifier.state.error).toBe('Email ou mot de passe incorrect');
    const attempt = notifier.login('a@b.c', 'y');
    expect(notifier.state.isLoading).toBe(true);
    expect(notifier.state.error).toBeUndefined();
    await attempt;
  });

  it('sends registration without a phone key when none is given', async () => {
    let sent: Record<string, unknown> = {};
    const { notifier } = await notifierFor((q, res) => {
      sent = JSON.parse(q.body) as Record<string, unknown>;
      json(res, 201, signedInBody);
    });
    const consents = [{ type: 'CGU', granted: true }];
    expect(await notifier.register({ email: 'n@v.fr', password: 'Abcdefg1', firstName: 'Né', lastName: 'Nouveau', isIndependent: true, consents })).toBe(true);
    expect(Object.keys(sent)).toEqual(['firstName', 'lastName', 'email', 'password', 'isIndependent', 'consents']);
    expect(sent.consents).toEqual(consents);
  });
});

describe('signing out', () => {
  it('clears the tokens and signs out even offline', async () => {
    const { notifier, store } = await notifierFor('dead', { tokens: true, seen: true });
    await notifier.logout();
    expect(notifier.state).toEqual(AuthState.signedOut);
    expect(store.values.has('access_token')).toBe(false);
    expect(store.values.get('onboarding_seen')).toBe('true');
  });

  it('publishes the signed-out state once for two expiries in a row', async () => {
    const { notifier } = await notifierFor('dead');
    const seen: AuthState[] = [];
    notifier.subscribe((s) => seen.push(s));
    notifier.skipInit();
    notifier.skipInit();
    expect(seen).toHaveLength(1);
  });
});

describe('_extractError', () => {
  const request = { method: 'POST', path: '/auth/login', extra: { path: '/auth/login' } };
  const answered = (status: number, data: unknown) => new HttpFailure('badResponse', request, { status, data });
  class NetworkException extends Error {
    override toString() {
      return 'NetworkException: Exception: hors ligne';
    }
  }
  it.each<[string, unknown, string]>([
    ['a programming error', new TypeError('x is not a function'), 'Une erreur est survenue'],
    ['a plain Error', new NetworkException(), 'Une erreur est survenue'],
    ['401 before the message', answered(401, { message: 'Compte verrouillé' }), 'Email ou mot de passe incorrect'],
    ['a message', answered(409, { message: 'Un compte existe déjà avec cet email' }), 'Un compte existe déjà avec cet email'],
    ['a message that is not text', answered(400, { message: 42 }), '42'],
    ['a message list', answered(400, { message: ['premier', 'second'] }), 'premier'],
    ['an empty message list', answered(403, { message: [] }), 'Accès refusé'],
    ['a null message', answered(404, { message: null }), 'Ressource introuvable'],
    ['403', answered(403, 'forbidden'), 'Accès refusé'],
    ['404', answered(404, null), 'Ressource introuvable'],
    ['no response', new HttpFailure('connectionError', request), 'Erreur de connexion'],
    ['a 499', answered(499, {}), 'Erreur de connexion'],
    ['a 500', answered(500, {}), 'Erreur serveur, réessayez plus tard'],
  ])('%s', (_name, failure, expected) => {
    expect(_extractError(failure)).toBe(expected);
  });

  it('strips "Exception: " from the text of an expected failure', () => {
    class OfflineException extends AppException {
      override readonly name = 'OfflineException';
    }
    expect(_extractError(new OfflineException('hors ligne'))).toBe('Offlinehors ligne');
  });
});
