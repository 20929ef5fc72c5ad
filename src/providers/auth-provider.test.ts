import { describe, expect, it, vi } from 'vitest';
import { ApiClient, HttpFailure } from '../core/api/api-client';
import { AppException } from '../core/errors';
import { ConnectivityService } from '../core/services/connectivity-service';
import { deadUrl, json, testBackend, type Handler } from '../testing/test-server';
import { AuthNotifier, AuthState, _extractError } from './auth-provider';

const user = { id: 'u1', email: 'julien@vamlo.fr', role: 'TECHNICIAN', isActive: true, firstName: 'Julien', lastName: 'Moreau' };
const signedInBody = { user, tokens: { accessToken: 'a1', refreshToken: 'r1' } };
/** The account as the device last saw it confirmed. */
const lastUser = JSON.stringify({ ...user, firstName: 'Julien (hier)', phone: null });

const serve = testBackend();

interface Setup {
  tokens?: boolean;
  seen?: boolean;
  known?: boolean;
  limitMs?: number;
  connectivity?: ConnectivityService;
}

async function notifierFor(handler: Handler | 'dead', { tokens = false, seen = false, known = false, limitMs = 5_000, connectivity }: Setup = {}) {
  const stored = { ...(tokens && { access_token: 'a0', refresh_token: 'r0' }), ...(seen && { onboarding_seen: 'true' }), ...(known && { last_user: lastUser }) };
  const { api, storage, store } = await serve(handler, { stored });
  if (connectivity) api.onRequestOutcome = (outcome) => connectivity.report(outcome);
  return { notifier: new AuthNotifier(api, storage, { restoreLimitMs: limitMs, connectivity }), store, storage };
}

const tokensOf = (store: { values: Map<string, string> }) => [store.values.get('access_token'), store.values.get('refresh_token')];

/** Answers "/users/me" with `me` and the renewal with `renewal`. */
function routes(me: Handler, renewal: Handler = (_q, res) => json(res, 401, {})): Handler {
  return (q, res) => (q.path === '/api/auth/refresh' ? renewal(q, res) : me(q, res));
}

const never: Handler = () => {};
const dropped: Handler = (_q, res) => void res.socket?.destroy();
const status =
  (code: number, body: unknown = {}): Handler =>
  (_q, res) =>
    json(res, code, body);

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

  const offlineWithKnownUser = { user: { id: 'u1', firstName: 'Julien (hier)' }, isInitialized: true, isLoading: false } as const;
  type Outcome = 'kept, signed in as known' | 'cleared, signed out';

  it.each<[string, Outcome, Handler | 'dead']>([
    ['no answer: the network is down', 'kept, signed in as known', 'dead'],
    ['no answer: the backend answers after the limit', 'kept, signed in as known', never],
    ['no answer: the connection is cut mid-way', 'kept, signed in as known', dropped],
    ['a 401 whose renewal is refused', 'cleared, signed out', routes(status(401))],
    ['a 401 whose renewal gets no answer', 'kept, signed in as known', routes(status(401), dropped)],
    ['a 403 of a disabled account', 'cleared, signed out', status(403, { message: 'Compte désactivé' })],
    ['a malformed body', 'kept, signed in as known', status(200, { id: 3 })],
    ['a page that is not JSON', 'kept, signed in as known', (_q, res) => void res.end('<html>portail</html>')],
    ['a server error', 'kept, signed in as known', status(502)],
  ])('%s: tokens %s', async (_name, outcome, handler) => {
    const { notifier, store } = await notifierFor(handler, { tokens: true, known: true, seen: true, limitMs: 300 });
    await notifier.initAuth();
    if (outcome === 'cleared, signed out') {
      expect(notifier.state).toEqual(AuthState.signedOut);
      expect(tokensOf(store)).toEqual([undefined, undefined]);
      expect(store.values.has('last_user')).toBe(false);
    } else {
      expect(notifier.state).toMatchObject({ ...offlineWithKnownUser, needsOnboarding: false });
      expect(tokensOf(store)).toEqual(['a0', 'r0']);
      expect(notifier.unconfirmed).toBe(true);
    }
  });

  it('ends signed out with the tokens kept when no account is known on the device', async () => {
    const { notifier, store } = await notifierFor('dead', { tokens: true });
    await notifier.initAuth();
    expect(notifier.state).toEqual(AuthState.signedOut);
    expect(tokensOf(store)).toEqual(['a0', 'r0']);
  });

  it('ends at the limit while the renewal goes on, and keeps the fresh pair it brings after', async () => {
    let answerRenewal = () => {};
    const renewed = new Promise<void>((resolve) => {
      answerRenewal = resolve;
    });
    const handler = routes(status(401), (_q, res) => {
      void renewed.then(() => json(res, 200, { tokens: { accessToken: 'a1', refreshToken: 'r1' } }));
    });
    const { notifier, store } = await notifierFor(handler, { tokens: true, known: true, limitMs: 200 });
    const started = Date.now();
    await notifier.initAuth();
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(notifier.state).toMatchObject(offlineWithKnownUser);
    expect(tokensOf(store)).toEqual(['a0', 'r0']);
    // The backend has already rotated the pair: dropping its answer would leave a used refresh token.
    answerRenewal();
    await vi.waitUntil(() => store.values.get('access_token') === 'a1');
    expect(tokensOf(store)).toEqual(['a1', 'r1']);
    expect(notifier.state.user?.id).toBe('u1');
  });

  it('keeps the account it confirmed, for a later start without network', async () => {
    const { notifier, storage } = await notifierFor(status(200, user), { tokens: true });
    await notifier.initAuth();
    expect(notifier.unconfirmed).toBe(false);
    // The same device started again, the backend out of reach.
    const later = new AuthNotifier(new ApiClient(storage, { baseUrl: await deadUrl() }), storage, { restoreLimitMs: 300 });
    await later.initAuth();
    expect(later.state).toMatchObject({ user: { id: 'u1', firstName: 'Julien' }, isInitialized: true });
  });
});

describe('a session restored without the backend', () => {
  function connectivityNow() {
    let connected: (value: boolean) => void = () => {};
    const connectivity = new ConnectivityService({
      isConnected: async () => true,
      onChange: (listener) => {
        connected = listener;
        return () => {};
      },
    });
    return { connectivity, connected: (value: boolean) => connected(value) };
  }

  it("is confirmed with the backend's own account as soon as it answers again", async () => {
    let online = false;
    const { connectivity } = connectivityNow();
    const { notifier, store } = await notifierFor((_q, res) => (online ? json(res, 200, user) : void res.socket?.destroy()), { tokens: true, known: true, connectivity });
    await notifier.initAuth();
    expect(notifier.state.user?.firstName).toBe('Julien (hier)');
    expect(connectivity.state.online).toBe(false);
    online = true;
    connectivity.report('answered');
    await vi.waitUntil(() => notifier.state.user?.firstName === 'Julien');
    expect(notifier.unconfirmed).toBe(false);
    expect(JSON.parse(store.values.get('last_user')!)).toMatchObject({ firstName: 'Julien' });
    expect(tokensOf(store)).toEqual(['a0', 'r0']);
  });

  it('ends when the backend, answering again, refuses it', async () => {
    let online = false;
    const { connectivity, connected } = connectivityNow();
    const { notifier, store } = await notifierFor((_q, res) => (online ? json(res, 403, {}) : void res.socket?.destroy()), { tokens: true, known: true, connectivity });
    await notifier.initAuth();
    expect(notifier.state.user).toBeDefined();
    connected(false);
    online = true;
    connectivity.report('answered');
    connected(true);
    await vi.waitUntil(() => notifier.state.user === undefined);
    expect(notifier.state).toEqual(AuthState.signedOut);
    expect(tokensOf(store)).toEqual([undefined, undefined]);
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
