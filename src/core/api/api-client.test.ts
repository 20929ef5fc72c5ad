import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, testBackend, type Handler, type TestServer } from '../../testing/test-server';
import type { MemorySecureStore } from '../platform/secure-store';
import { HttpFailure, SessionEndedException, SessionRejectedException, apiErrorMessage, isSessionRefused, wasUnanswered, type ApiClient, type RequestOutcome } from './api-client';
import { TransportFailure, type ProgressRequest, type ProgressTransport } from './upload-transport';

let server: TestServer;
let store: MemorySecureStore;
let client: ApiClient;
let expired: ReturnType<typeof vi.fn<() => void>>;

function bearer(req: { headers: Record<string, unknown> }): unknown {
  return req.headers.authorization;
}

/** Accepts only `valid` as access token; renews "old-refresh" into the pair new-access/new-refresh. */
function backend(renewal: Handler = (_req, res) => json(res, 200, { tokens: { accessToken: 'new-access', refreshToken: 'new-refresh' } })): Handler {
  return async (req, res) => {
    if (req.path === '/api/auth/refresh') return renewal(req, res);
    if (bearer(req) !== 'Bearer new-access') return json(res, 401, { message: 'Session expirée' });
    json(res, 200, { path: req.path, body: req.body });
  };
}

const serve = testBackend();

async function setUp(handler: Handler, timeoutMs?: number, progressTransport?: ProgressTransport) {
  ({ server, store, api: client } = await serve(handler, { stored: { access_token: 'old-access', refresh_token: 'old-refresh' }, timeoutMs, progressTransport }));
  expired = vi.fn<() => void>();
  client.onSessionExpired = expired;
}

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

const renewals = () => server.requests.filter((r) => r.path === '/api/auth/refresh');

describe('token renewal', () => {
  beforeEach(async () => {
    await setUp(backend());
  });

  it('renews once for three simultaneous 401s and repeats each with the new token', async () => {
    const results = await Promise.all([client.get('/a'), client.post('/b', { data: { n: 1 } }), client.patch('/c')]);
    expect(results.map((r) => (r as { path: string }).path)).toEqual(['/api/a', '/api/b', '/api/c']);
    expect(renewals()).toHaveLength(1);
    expect(JSON.parse(renewals()[0]!.body)).toEqual({ refreshToken: 'old-refresh' });
    expect(renewals()[0]!.headers.authorization).toBeUndefined();
    const repeats = server.requests.filter((r) => r.path !== '/api/auth/refresh' && bearer(r) === 'Bearer new-access');
    expect(repeats.map((r) => r.path).sort()).toEqual(['/api/a', '/api/b', '/api/c']);
    expect(JSON.parse(repeats.find((r) => r.path === '/api/b')!.body)).toEqual({ n: 1 });
    expect(store.values.get('access_token')).toBe('new-access');
    expect(store.values.get('refresh_token')).toBe('new-refresh');
    expect(expired).not.toHaveBeenCalled();
  });

  it('repeats a multipart upload with its file intact', async () => {
    const form = new FormData();
    form.append('type', 'BEFORE');
    form.append('file', new Blob(['PNGDATA'], { type: 'image/png' }), 'photo.png');
    const result = (await client.upload('/interventions/7/photos', form, { queryParameters: { kind: 'x' } })) as { path: string; body: string };
    expect(result.path).toBe('/api/interventions/7/photos?kind=x');
    expect(result.body).toContain('PNGDATA');
    const repeat = server.requests.at(-1)!;
    expect(repeat.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('sends the client type and the stored token on every request', async () => {
    await client.get('/a');
    for (const request of server.requests) expect(request.headers['x-client-type']).toBe('mobile');
    expect(bearer(server.requests[0]!)).toBe('Bearer old-access');
  });

  it('never renews for a 401 on the sign-in call', async () => {
    const failure = await failureOf(client.post('/auth/login', { data: { email: 'a@b.c', password: 'x' } }));
    expect(failure.response?.status).toBe(401);
    expect(renewals()).toHaveLength(0);
  });

  it('hands over the second 401 when the repeat is refused too, without a second renewal', async () => {
    server.setHandler(async (req, res) => {
      if (req.path === '/api/auth/refresh') return json(res, 200, { tokens: { accessToken: 'still-bad', refreshToken: 'r2' } });
      json(res, 401, { message: req.headers.authorization === 'Bearer still-bad' ? 'second' : 'first' });
    });
    const failure = await failureOf(client.get('/a'));
    expect(failure.response?.data).toEqual({ message: 'second' });
    expect(renewals()).toHaveLength(1);
  });
});

describe('a renewal whose session ended', () => {
  it.each<[string, (c: ApiClient) => Promise<void>, (string | undefined)[]]>([
    ['signed out', (c) => c.endSession(), [undefined, undefined]],
    ['signed out, then another account signed in', async (c) => (await c.endSession(), await c.startSession('b-access', 'b-refresh')), ['b-access', 'b-refresh']],
    ['another account signed in straight away', (c) => c.startSession('b-access', 'b-refresh'), ['b-access', 'b-refresh']],
  ])('is called off when %s: its waiting request fails with its own 401, never repeated under the next pair', async (_name, meanwhile, expected) => {
    let answer = () => {};
    await setUp(
      backend((_req, res) => {
        answer = () => json(res, 200, { tokens: { accessToken: 'new-access', refreshToken: 'new-refresh' } });
      }),
    );
    const call = failureOf(client.get('/a'));
    await vi.waitUntil(() => renewals().length === 1);
    // Without waiting for the renewal's answer, which may never come.
    await meanwhile(client);
    answer();
    const failure = await call;
    expect(failure.response?.status).toBe(401);
    expect(server.requests.map((r) => [r.path, bearer(r)])).toEqual([
      ['/api/a', 'Bearer old-access'],
      ['/api/auth/refresh', undefined],
    ]);
    expect([store.values.get('access_token'), store.values.get('refresh_token')]).toEqual(expected);
    expect(expired).not.toHaveBeenCalled();
  });

  it('sends nothing for a request of a session that has ended, and renews nothing for it', async () => {
    await setUp(backend());
    const before = client.session;
    await client.startSession('b-access', 'b-refresh');
    const failure = await failureOf(client.send({ method: 'POST', path: '/documents', session: before }));
    expect(failure.kind).toBe('cancel');
    await expect(client.refreshTokens(before)).rejects.toBeInstanceOf(SessionEndedException);
    expect(server.requests).toEqual([]);
  });
});

describe('a refused session', () => {
  it.each<[string, Handler, boolean]>([
    ['a 403 (a disabled account)', (_req, res) => json(res, 403, {}), true],
    ['a 401 whose renewal is refused', backend((_req, res) => json(res, 401, {})), true],
    ['a 401 that the renewed token meets again', (req, res) => (req.path === '/api/auth/refresh' ? json(res, 200, { tokens: { accessToken: 'x', refreshToken: 'y' } }) : json(res, 401, {})), true],
    ['a 401 whose renewal gets no answer', backend((_req, res) => void res.socket?.destroy()), false],
    ['a 401 whose renewal meets a server error', backend((_req, res) => json(res, 503, {})), false],
    ['a server error', (_req, res) => json(res, 500, {}), false],
    ['no answer', (_req, res) => void res.socket?.destroy(), false],
  ])('%s: %s', async (_name, handler, refused) => {
    await setUp(handler);
    const error = await client.get('/users/me').catch((e: unknown) => e);
    expect(isSessionRefused(error)).toBe(refused);
  });

  it("reads a caller's deadline that runs out as a time-out: no answer came", async () => {
    await setUp(() => {});
    const heard: RequestOutcome[] = [];
    client.onRequestOutcome = (outcome) => heard.push(outcome);
    const failure = await failureOf(client.send({ method: 'GET', path: '/users/me', signal: AbortSignal.timeout(100) }));
    expect(failure.kind).toBe('receiveTimeout');
    expect(heard).toEqual(['unanswered']);
  });
});

describe("an answer that is not the backend's", () => {
  it('treats a redirect (a captive portal sending the phone to its page) as no answer, without following it', async () => {
    await setUp((req, res) => {
      if (req.path === '/portal') return json(res, 200, { welcome: true });
      res.writeHead(302, { location: '/portal' }).end();
    });
    const failure = await failureOf(client.post('/disputes/d1/messages', { data: { message: 'x' } }));
    expect(failure.kind).toBe('connectionError');
    expect(failure.response).toBeUndefined();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/disputes/d1/messages']);
  });
});

describe('an upload that reports its progress', () => {
  // The browser's transport over fetch: the whole body reported at once, redirects not followed.
  const sent: ProgressRequest[] = [];
  const overFetch: ProgressTransport = async (request) => {
    sent.push(request);
    try {
      const response = await fetch(request.url, { method: 'POST', headers: request.headers, body: request.body, signal: request.signal, redirect: 'manual' });
      request.onProgress(1, 1);
      return { status: response.status, text: await response.text(), redirected: response.status >= 300 && response.status < 400 };
    } catch {
      throw new TransportFailure(request.signal?.aborted ? 'cancel' : 'connectionError');
    }
  };
  const form = () => {
    const body = new FormData();
    body.append('file', new Blob(['PNGDATA'], { type: 'image/png' }), 'photo.png');
    return body;
  };
  const progress: number[][] = [];
  const onProgress = (done: number, total: number) => void progress.push([done, total]);

  beforeEach(() => {
    sent.length = 0;
    progress.length = 0;
  });

  it('renews once on a 401 and repeats the upload with the new token, its own headers, the file and the query intact', async () => {
    await setUp(backend(), undefined, overFetch);
    const headers = { 'Idempotency-Key': 'k-1' };
    const result = (await client.upload('/documents/technician/upload', form(), { queryParameters: { type: 'KBIS' }, onProgress, headers })) as { path: string; body: string };
    expect(result.path).toBe('/api/documents/technician/upload?type=KBIS');
    expect(result.body).toContain('PNGDATA');
    expect(renewals()).toHaveLength(1);
    expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer old-access', 'Bearer new-access']);
    expect(sent[1]!.headers['X-Client-Type']).toBe('mobile');
    expect(server.requests.filter((r) => r.path.includes('/upload')).map((r) => r.headers['idempotency-key'])).toEqual(['k-1', 'k-1']);
    expect(progress).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });

  it.each<[string, Handler, Partial<HttpFailure>, number | undefined]>([
    ['a refusal with the backend message', (_req, res) => json(res, 413, { message: 'Photo trop volumineuse' }), { kind: 'badResponse' }, 413],
    ['a redirect, as no answer', (_req, res) => void res.writeHead(302, { location: '/portal' }).end(), { kind: 'connectionError' }, undefined],
  ])('fails on %s', async (_name, handler, expected, status) => {
    await setUp(handler, undefined, overFetch);
    const failure = await failureOf(client.upload('/interventions/7/photos', form(), { onProgress }));
    expect(failure).toMatchObject(expected);
    expect(failure.response?.status).toBe(status);
    expect(renewals()).toHaveLength(0);
  });

  it('ends as a cancel when called off, without a renewal', async () => {
    await setUp(() => {}, undefined, overFetch);
    const controller = new AbortController();
    const pending = failureOf(client.upload('/interventions/7/photos', form(), { onProgress, signal: controller.signal }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.abort();
    expect((await pending).kind).toBe('cancel');
    expect(renewals()).toHaveLength(0);
  });
});

describe('a refused renewal', () => {
  it.each([
    ['answered 401', 401],
    ['answered 403', 403],
  ])('clears the tokens and signals the expiry once when %s', async (_name, status) => {
    await setUp(backend((_req, res) => json(res, status, { message: 'refusé' })));
    const failures = await Promise.all([failureOf(client.get('/a')), failureOf(client.get('/b'))]);
    for (const failure of failures) {
      expect(failure.response?.status).toBe(401);
      expect(failure.response?.data).toEqual({ message: 'Session expirée' });
    }
    expect(renewals()).toHaveLength(1);
    expect(store.values.size).toBe(0);
    expect(expired).toHaveBeenCalledTimes(1);
    // Nothing was repeated.
    expect(server.requests).toHaveLength(3);
  });

  it('is a rejection when no refresh token is stored', async () => {
    await setUp(backend());
    store.values.delete('refresh_token');
    await expect(client.refreshTokens()).rejects.toBeInstanceOf(SessionRejectedException);
    expect(store.values.has('access_token')).toBe(false);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(renewals()).toHaveLength(0);
  });

  it.each([
    ['times out', (): void => {}],
    ['meets a server error', (_req: unknown, res: Parameters<Handler>[1]) => json(res, 502, {})],
    ['gets a malformed answer', (_req: unknown, res: Parameters<Handler>[1]) => json(res, 200, { tokens: { accessToken: 1 } })],
  ])('keeps the tokens when it %s', async (_name, renewal) => {
    await setUp(backend(renewal as Handler), 300);
    const failure = await failureOf(client.get('/a'));
    expect(failure.response?.status).toBe(401);
    expect(store.values.get('refresh_token')).toBe('old-refresh');
    expect(expired).not.toHaveBeenCalled();
    // The client is idle again: the next 401 starts a new renewal.
    await failureOf(client.get('/b'));
    expect(renewals()).toHaveLength(2);
  });
});

describe('apiErrorMessage', () => {
  const request = { method: 'GET', path: '/x', extra: { path: '/x' } };
  const answered = (data: unknown, status = 400) => new HttpFailure('badResponse', request, { status, data });
  it.each<[string, unknown, string]>([
    ['a plain error', new Error('boom'), "Échec de l'action"],
    ['a connection time-out', new HttpFailure('connectionTimeout', request), 'Serveur injoignable, vérifiez votre connexion'],
    ['a receive time-out', new HttpFailure('receiveTimeout', request), 'Serveur injoignable, vérifiez votre connexion'],
    ['no connection', new HttpFailure('connectionError', request), 'Serveur injoignable, vérifiez votre connexion'],
    ['a cancelled call', new HttpFailure('cancel', request), "Échec de l'action"],
    ['a 500 with a text body', answered('Internal error', 500), "Échec de l'action"],
    ['prefixed errors', answered({ errors: ['scheduledAt: date invalide', 'client.phone: requis'] }), 'date invalide\nrequis'],
    ['an error without prefix', answered({ errors: ['Montant: trop élevé ici', 'pas de préfixe'] }), 'trop élevé ici\npas de préfixe'],
    ['a prefix removed once only', answered({ errors: ['a: b: c'] }), 'b: c'],
    ['a prefix with blanks is no prefix', answered({ errors: ['Le champ: requis'] }), 'Le champ: requis'],
    ['errors before message', answered({ errors: ['x'], message: 'm' }), 'x'],
    ['empty errors', answered({ errors: [], message: 'Statut invalide' }), 'Statut invalide'],
    ['a message', answered({ message: 'Mission déjà acceptée' }, 409), 'Mission déjà acceptée'],
    ['an empty message', answered({ message: '' }), "Échec de l'action"],
    ['a message list', answered({ message: ['un', 'deux'] }), 'un\ndeux'],
    ['an empty message list', answered({ message: [] }), "Échec de l'action"],
    ['a body without message', answered({ statusCode: 400 }), "Échec de l'action"],
  ])('%s', (_name, error, expected) => {
    expect(apiErrorMessage(error)).toBe(expected);
  });
});

describe('the text form of a failure', () => {
  const request = { method: 'POST', path: '/interventions/7/photos', extra: { path: '/interventions/7/photos' } };
  it.each<[string, HttpFailure, string]>([
    ['carries the backend message', new HttpFailure('badResponse', request, { status: 409, data: { message: 'Nombre maximum de photos atteint' } }), 'Nombre maximum de photos atteint'],
    [
      'carries each message of a list on its own line',
      new HttpFailure('badResponse', request, { status: 400, data: { message: ['Type de photo requis', 'Fichier requis'] } }),
      'Type de photo requis\nFichier requis',
    ],
    ['says what failed without one', new HttpFailure('badResponse', request, { status: 500, data: 'oops' }), 'HttpFailure [badResponse]: badResponse on POST /interventions/7/photos (500)'],
    ['says what failed without an answer', new HttpFailure('connectionError', request), 'HttpFailure [connectionError]: connectionError on POST /interventions/7/photos'],
  ])('%s', (_name, failure, text) => {
    expect(String(failure)).toBe(text);
  });
});

describe('what a refusal says besides its message', () => {
  const request = { method: 'POST', path: '/interventions/7/photos', extra: { path: '/interventions/7/photos' } };
  it.each<[string, unknown, string | undefined]>([
    ['its machine code', { statusCode: 409, code: 'PHOTO_LIMIT', message: 'Nombre maximum de photos atteint' }, 'PHOTO_LIMIT'],
    ['no code', { statusCode: 409, message: 'Conflit' }, undefined],
    ['a code that is no text', { code: 409 }, undefined],
    ['an empty code', { code: '' }, undefined],
    ['a body that is no object', 'PHOTO_LIMIT', undefined],
    ['no body', null, undefined],
  ])('%s', (_name, data, code) => {
    expect(new HttpFailure('badResponse', request, { status: 409, data }).code).toBe(code);
  });

  it('keeps the Retry-After of the answer', async () => {
    await setUp((_req, res) => void res.writeHead(503, { 'content-type': 'application/json', 'retry-after': '30' }).end('{"code":"UNAVAILABLE"}'));
    const failure = await failureOf(client.get('/a'));
    expect([failure.response?.status, failure.response?.retryAfter, failure.code]).toEqual([503, '30', 'UNAVAILABLE']);
  });
});

describe('a request in full', () => {
  beforeEach(async () => {
    await setUp(backend());
  });

  it('carries its own headers, on the repeat after a renewal too, and never overrides the token', async () => {
    await client.send({ method: 'POST', path: '/a', data: { n: 1 }, headers: { 'Idempotency-Key': 'k-1', authorization: 'Bearer forged' } });
    const sent = server.requests.filter((r) => r.path === '/api/a');
    expect(sent.map((r) => r.headers['idempotency-key'])).toEqual(['k-1', 'k-1']);
    expect(sent.map(bearer)).toEqual(['Bearer old-access', 'Bearer new-access']);
    expect(JSON.parse(sent[1]!.body)).toEqual({ n: 1 });
  });

  it('sends a multipart body with its headers', async () => {
    const form = new FormData();
    form.append('file', new Blob(['BYTES'], { type: 'image/jpeg' }), 'p.jpg');
    await client.send({ method: 'POST', path: '/u', formData: form, queryParameters: { type: 'KBIS' }, headers: { 'Idempotency-Key': 'k-2' } });
    const last = server.requests.at(-1)!;
    expect(last.path).toBe('/api/u?type=KBIS');
    expect(last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(last.headers['idempotency-key']).toBe('k-2');
    expect(last.body).toContain('BYTES');
  });
});

describe('what requests tell of the way to the backend', () => {
  it.each<[string, Handler | 'dead', RequestOutcome]>([
    ['an answer', (_req, res) => json(res, 200, {}), 'answered'],
    ['an error answer', (_req, res) => json(res, 500, {}), 'answered'],
    ['no connection', 'dead', 'unanswered'],
    ['a time-out', () => {}, 'unanswered'],
  ])('%s', async (_name, handler, expected) => {
    const { api } = await serve(handler, { timeoutMs: 200 });
    const heard: RequestOutcome[] = [];
    api.onRequestOutcome = (outcome) => heard.push(outcome);
    await api.get('/a').catch(() => {});
    expect(heard).toEqual([expected]);
  });

  const request = { method: 'PATCH', path: '/x', extra: { path: '/x' } };
  it.each<[string, unknown, boolean]>([
    ['no connection', new HttpFailure('connectionError', request), true],
    ['a connection time-out', new HttpFailure('connectionTimeout', request), true],
    ['a receive time-out', new HttpFailure('receiveTimeout', request), true],
    ['a cancelled call', new HttpFailure('cancel', request), true],
    ['a call that broke otherwise', new HttpFailure('unknown', request), true],
    ['a refusal', new HttpFailure('badResponse', request, { status: 409, data: { message: 'non' } }), false],
    ['a server error', new HttpFailure('badResponse', request, { status: 500, data: null }), false],
    ['an expired session', new HttpFailure('badResponse', request, { status: 401, data: null }), false],
    ['an answer that could not be read', new SyntaxError('Unexpected token'), false],
  ])('wasUnanswered: %s', (_name, error, expected) => {
    expect(wasUnanswered(error)).toBe(expected);
  });
});
