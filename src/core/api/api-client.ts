import type { KyInstance, Options } from 'ky';
import { EnvConfig } from '../../config/env';
import { AppException, debugLog } from '../errors';
import { isJsonObject, textForm } from '../../models/json';
import type { SecureStorageService } from '../storage/secure-storage';
import { TransportFailure, xhrTransport, type ProgressTransport } from './upload-transport';

type KyModule = typeof import('ky');

// ky comes with the first request: the sign-in screen draws without it.
let kyModule: KyModule | undefined;
let kyLoading: Promise<KyModule> | undefined;

function loadKy(): Promise<KyModule> {
  return (kyLoading ??= import('ky').then(
    (module) => (kyModule = module),
    (error: unknown) => {
      kyLoading = undefined;
      throw error;
    },
  ));
}

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/**
 * One session of the app with the backend: from a sign-in (or the start that found stored
 * tokens) to its end. Only compared by identity: a request, a renewal or an outbox entry bound
 * to one never goes out under another.
 */
export interface ApiSession {
  readonly id: number;
}

/** What travels with a request without being sent. */
export interface RequestExtra {
  readonly path: string;
  readonly authRetried?: boolean;
  /** The session the request began in; it goes out only under that session's tokens. */
  readonly session?: ApiSession;
  /**
   * What the hooks learnt while the request ran: why the renewal that its 401 started failed,
   * when it did. One record per call, shared by its copies (the client copies its context).
   */
  readonly learnt?: { renewalFailure?: unknown };
}

/**
 * A failed call. It keeps the method, path, query and extra flags of the request, never its
 * headers or body: those carry tokens and passwords, and failures end up in logs.
 */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
  constructor(
    readonly kind: HttpFailureKind,
    readonly request: { readonly method: string; readonly path: string; readonly query?: QueryParameters; readonly extra: RequestExtra },
    /** `retryAfter`: the answer's Retry-After header, as sent. */
    readonly response?: { readonly status: number; readonly data: unknown; readonly retryAfter?: string },
  ) {
    super(`${kind} on ${request.method} ${request.path}${response ? ` (${response.status})` : ''}`);
  }

  /**
   * The backend's machine code for its refusal ("PHOTO_LIMIT", "WRONG_STATUS"…), which the app
   * decides on, never on the words of the message; undefined when the body has none.
   */
  get code(): string | undefined {
    const data = this.response?.data;
    const code = isJsonObject(data) ? data.code : undefined;
    return typeof code === 'string' && code !== '' ? code : undefined;
  }
  /**
   * The backend's own message when it gave one (French, meant for the technician: a store that
   * keeps a failure's text then holds it), otherwise what failed.
   */
  override toString(): string {
    const data = this.response?.data;
    const message = isJsonObject(data) ? data.message : undefined;
    // Several refused fields come as a list of messages: one per line.
    const text = Array.isArray(message) ? message.filter((m): m is string => typeof m === 'string').join('\n') : message;
    if (typeof text === 'string' && text.trim() !== '') return text;
    return `HttpFailure [${this.kind}]: ${this.message}`;
  }
}

export class SessionRejectedException extends AppException {
  override readonly name = 'SessionRejectedException';
  constructor() {
    super('session expired');
  }
}

/**
 * A request or renewal whose session ended (a sign-out, another sign-in) before it could go on:
 * it never takes the tokens of the session that followed. A request fails with it as a `cancel`.
 */
export class SessionEndedException extends AppException {
  override readonly name = 'SessionEndedException';
  constructor() {
    super('session ended');
  }
}

export type QueryParameters = Readonly<Record<string, string | number | boolean | undefined>>;
export type JsonBody = unknown;
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One request in full, for callers that need more than the verbs below offer. */
export interface ApiRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly queryParameters?: QueryParameters;
  /** Sent as JSON; ignored when `formData` is given. */
  readonly data?: JsonBody;
  /** Sent as a multipart body. */
  readonly formData?: FormData;
  /** Headers of this request alone ("Idempotency-Key"); the access token is always the client's own. */
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * Ends the request, its repeat after a renewal included: aborting fails the call as a `cancel`;
   * a signal that ends by a time-out (`AbortSignal.timeout`) fails it as a receive time-out, which
   * counts as no answer.
   */
  readonly signal?: AbortSignal;
  /** With `formData`: bytes of the body sent so far, and its size, as it travels. */
  readonly onProgress?: (sent: number, total: number) => void;
  /** The session it belongs to, when not the one of the moment (a queued write's). */
  readonly session?: ApiSession;
}

/**
 * What a request told about the way to the backend: an answer (any status) or none (no
 * connection, a time-out). A cancelled call tells nothing and is not reported.
 */
export type RequestOutcome = 'answered' | 'unanswered';

const UNANSWERED_KINDS: readonly HttpFailureKind[] = ['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError'];

/**
 * True when a call failed without any answer from the backend (no connection, a time-out, a
 * cancelled or otherwise broken call): the backend may or may not have applied it. False for any
 * HTTP status and for an answer whose body could not be read.
 */
export function wasUnanswered(error: unknown): boolean {
  return error instanceof HttpFailure && error.response === undefined;
}

/** A renewal failure that means the backend no longer accepts the session. */
function isRejection(error: unknown): boolean {
  return error instanceof SessionRejectedException || (error instanceof HttpFailure && (error.response?.status === 401 || error.response?.status === 403));
}

/**
 * True when the backend refused the session itself: a 403 (a disabled account), or a 401 that a
 * renewal could not mend because the backend refused the renewal too (or refused the repeat
 * after it). A 401 whose renewal got no answer is no refusal: the session may still be good.
 */
export function isSessionRefused(error: unknown): boolean {
  if (!(error instanceof HttpFailure)) return false;
  const status = error.response?.status;
  if (status === 403) return true;
  if (status !== 401) return false;
  const renewal = error.request.extra.learnt?.renewalFailure;
  return renewal === undefined || isRejection(renewal);
}

export interface ApiClientOptions {
  readonly baseUrl?: string;
  /** Limit from sending a request to its response headers. */
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
  /** How an upload that reports its progress is sent. */
  readonly progressTransport?: ProgressTransport;
}

/** What an upload reports while its body travels, and how it is called off. */
export interface UploadProgressOptions {
  /** Bytes of the body sent so far, and its size. */
  readonly onProgress?: (sent: number, total: number) => void;
  /** Aborting fails the upload as a `cancel`. */
  readonly signal?: AbortSignal;
}

// The browser cannot tell a connection that never opened from an answer that never came, so one
// limit covers the whole wait for the response, set to the longer receive allowance (15 s) so a
// slow but working backend is never cut short; its expiry is reported as a receive time-out.
const DEFAULT_TIMEOUT_MS = 15_000;

const RENEWAL_EXEMPT_PATHS = ['/auth/refresh', '/auth/login'];

/** The renewal in flight, for the session it began in. */
interface Renewal {
  readonly session: ApiSession;
  readonly waiters: { resolve: () => void; reject: (e: unknown) => void }[];
  readonly controller: AbortController;
  done?: Promise<void>;
}

export class ApiClient {
  private _clients?: { main: KyInstance; refresh: KyInstance };
  private readonly _kyOptions: { shared: Options; main: Options };
  private _renewal?: Renewal;
  // A renewal dropped when its session ended, until it has settled: the next session's tokens are
  // written only after it, so that its late write can never land over them.
  private _dropped?: Promise<void>;
  private _sessions = 0;
  private _session: ApiSession = { id: 0 };
  private readonly _prefixUrl: string;
  private readonly _timeoutMs: number;
  private readonly _progressTransport: ProgressTransport;
  onSessionExpired?: () => void;
  /** Hears the outcome of every request, renewals included; the connectivity service sets it. */
  onRequestOutcome?: (outcome: RequestOutcome) => void;

  constructor(
    private readonly _storage: SecureStorageService,
    options: ApiClientOptions = {},
  ) {
    const baseUrl = options.baseUrl ?? EnvConfig.current.apiBaseUrl;
    this._prefixUrl = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._progressTransport = options.progressTransport ?? xhrTransport;
    const shared: Options = {
      prefixUrl: this._prefixUrl,
      timeout: this._timeoutMs,
      retry: 0,
      // The backend never redirects: a redirect is a captive portal or a proxy answering in its
      // place, which must read as no answer rather than as the backend's word.
      redirect: 'error',
      ...(options.fetch ? { fetch: options.fetch } : {}),
    };
    this._kyOptions = {
      shared,
      main: {
        ...shared,
        headers: { 'content-type': 'application/json', accept: 'application/json', 'X-Client-Type': 'mobile' },
        hooks: {
          beforeRequest: [(request, options) => this._onRequest(request, options.context as unknown as RequestExtra)],
          afterResponse: [(request, _options, response) => this._onResponse(request, _options.context as unknown as RequestExtra, response)],
        },
      },
    };
  }

  private async _kyClients(): Promise<{ main: KyInstance; refresh: KyInstance }> {
    if (this._clients) return this._clients;
    // A load that failed (no network before the code came) is tried again by the next request.
    const { default: ky } = await loadKy();
    const { shared, main } = this._kyOptions;
    return (this._clients ??= { main: ky.create(main), refresh: ky.create({ ...shared, headers: { 'X-Client-Type': 'mobile' } }) });
  }

  /** The session of the moment; a request binds to it when it starts. */
  get session(): ApiSession {
    return this._session;
  }

  /**
   * Starts a new session with the pair a sign-in answered. A renewal still running for the one
   * before is dropped, and waited for, before the pair is stored. Fails with
   * `SessionEndedException` when yet another session started or ended meanwhile.
   */
  async startSession(accessToken: string, refreshToken: string): Promise<void> {
    const session = this._nextSession();
    await this._dropped;
    if (session !== this.session) throw new SessionEndedException();
    await this._storage.saveTokens(accessToken, refreshToken);
  }

  /**
   * Ends the session of the moment (a sign-out, a refusal): its renewal in flight is called off and
   * its waiting requests fail; the tokens are cleared once that renewal has settled.
   */
  async endSession(): Promise<void> {
    const session = this._nextSession();
    await this._dropped;
    if (session === this.session) await this._storage.clearTokens();
  }

  private _nextSession(): ApiSession {
    this._session = { id: ++this._sessions };
    const renewal = this._renewal;
    this._renewal = undefined;
    if (renewal) {
      renewal.controller.abort();
      for (const waiter of renewal.waiters.splice(0)) waiter.reject(new SessionEndedException());
      this._dropped = renewal.done?.catch(() => {});
    }
    return this._session;
  }

  get(path: string, { queryParameters }: { queryParameters?: QueryParameters } = {}): Promise<unknown> {
    return this.send({ method: 'GET', path, queryParameters });
  }

  post(path: string, { data }: { data?: JsonBody } = {}): Promise<unknown> {
    return this.send({ method: 'POST', path, data });
  }

  put(path: string, data: JsonBody): Promise<unknown> {
    return this.send({ method: 'PUT', path, data });
  }

  patch(path: string, { data }: { data?: JsonBody } = {}): Promise<unknown> {
    return this.send({ method: 'PATCH', path, data });
  }

  delete(path: string, { data }: { data?: JsonBody } = {}): Promise<unknown> {
    return this.send({ method: 'DELETE', path, data });
  }

  /** A multipart POST; with `onProgress` it reports the body's progress as it travels. */
  upload(
    path: string,
    formData: FormData,
    { queryParameters, onProgress, signal, headers }: { queryParameters?: QueryParameters; headers?: ApiRequest['headers'] } & UploadProgressOptions = {},
  ): Promise<unknown> {
    return this.send({ method: 'POST', path, queryParameters, formData, signal, onProgress, headers });
  }

  /**
   * Sends one request through the main client, hooks and renewal included, like the verbs above,
   * under the session of the moment unless the request names its own.
   */
  send({ method, path, queryParameters, data, formData, headers, signal, onProgress, session = this.session }: ApiRequest): Promise<unknown> {
    if (formData && onProgress) {
      if (method !== 'POST') throw new TypeError('Only a POST reports its progress');
      return this._uploadWithProgress(path, formData, queryParameters, onProgress, signal, headers, session);
    }
    const extra: RequestExtra = { path, session, learnt: {} };
    const options: Options = { method, context: { ...extra }, headers: { ...headers } };
    if (signal) options.signal = signal;
    if (queryParameters) options.searchParams = withoutUndefined(queryParameters);
    if (formData) {
      options.body = formData;
      // The runtime writes "multipart/form-data" with the boundary the body needs.
      options.headers = { ...headers, 'content-type': undefined };
    } else if (data !== undefined) {
      options.json = data;
    }
    return this._decode(method, path, queryParameters, extra, async () => (await this._kyClients()).main(relative(path), options));
  }

  /**
   * Renews the token pair of `session` (the one of the moment by default); concurrent callers of
   * that session share the one renewal in flight. A session that has ended renews nothing.
   */
  refreshTokens(session: ApiSession = this.session): Promise<void> {
    if (session !== this.session) return Promise.reject(new SessionEndedException());
    const running = this._renewal;
    if (running) return new Promise<void>((resolve, reject) => running.waiters.push({ resolve, reject }));
    const renewal: Renewal = { session, waiters: [], controller: new AbortController() };
    this._renewal = renewal;
    renewal.done = this._renew(renewal);
    return renewal.done;
  }

  private async _renew(renewal: Renewal): Promise<void> {
    // Still the renewal of the session of the moment: a session change drops it (`_nextSession`).
    const current = () => this._renewal === renewal;
    try {
      const refreshToken = await this._storage.getRefreshToken();
      if (!current()) throw new SessionEndedException();
      if (!refreshToken) throw new SessionRejectedException();
      const body = await this._decode('post', '/auth/refresh', undefined, { path: '/auth/refresh' }, async () =>
        (await this._kyClients()).refresh.post('auth/refresh', { json: { refreshToken }, signal: renewal.controller.signal }),
      );
      if (!current()) throw new SessionEndedException();
      const tokens = isJsonObject(body) ? body.tokens : undefined;
      const accessToken = isJsonObject(tokens) ? tokens.accessToken : undefined;
      const nextRefresh = isJsonObject(tokens) ? tokens.refreshToken : undefined;
      if (typeof accessToken !== 'string' || typeof nextRefresh !== 'string') {
        throw new TypeError('The renewal answer has no token pair');
      }
      await this._storage.saveTokens(accessToken, nextRefresh);
      for (const waiter of renewal.waiters.splice(0)) waiter.resolve();
    } catch (error) {
      // Dropped: its waiters have failed already, and what it learnt is no one's any more.
      if (!current()) throw error instanceof SessionEndedException ? error : new SessionEndedException();
      const rejected = isRejection(error);
      if (rejected) {
        try {
          await this._storage.clearTokens();
        } catch (clearError) {
          debugLog('[ApiClient] Could not clear tokens: ', clearError);
        }
      }
      for (const waiter of renewal.waiters.splice(0)) waiter.reject(error);
      if (rejected && current()) {
        // The session is over: a late request of it never renews under the next one.
        this._renewal = undefined;
        this._session = { id: ++this._sessions };
        this.onSessionExpired?.();
      }
      throw error;
    } finally {
      if (current()) this._renewal = undefined;
    }
  }

  /**
   * The stored access token for a request of `session`; fails when that session has ended, so
   * that the token read is never the next session's.
   */
  private async _accessTokenFor(session: ApiSession | undefined): Promise<string | undefined> {
    let token: string | undefined;
    try {
      token = await this._storage.getAccessToken();
    } catch (error) {
      debugLog('[ApiClient] Could not read the access token: ', error);
    }
    if (session !== undefined && session !== this.session) throw new SessionEndedException();
    return token;
  }

  /** Runs a ky call and turns its outcome into decoded JSON or an `HttpFailure`. */
  private async _decode(
    method: string,
    path: string,
    query: QueryParameters | undefined,
    extra: RequestExtra,
    call: () => Promise<Response>,
  ): Promise<unknown> {
    const request = { method: method.toUpperCase(), path, query, extra };
    let response: Response;
    try {
      response = await call();
    } catch (error) {
      const failure = await toFailure(error, request);
      if (failure.response) this.onRequestOutcome?.('answered');
      else if (UNANSWERED_KINDS.includes(failure.kind)) this.onRequestOutcome?.('unanswered');
      throw failure;
    }
    this.onRequestOutcome?.('answered');
    return readJson(response);
  }

  /**
   * The same contract as the other calls (headers, bearer token, one renewal and one repeat on a
   * 401, a redirect read as no answer, failures as `HttpFailure`) over the progress transport.
   */
  private async _uploadWithProgress(
    path: string,
    body: FormData,
    query: QueryParameters | undefined,
    onProgress: (sent: number, total: number) => void,
    signal: AbortSignal | undefined,
    extraHeaders: ApiRequest['headers'],
    session: ApiSession,
  ): Promise<unknown> {
    const url = new URL(relative(path), this._prefixUrl);
    for (const [key, value] of Object.entries(withoutUndefined(query ?? {}))) url.searchParams.set(key, value);
    const learnt: NonNullable<RequestExtra['learnt']> = {};
    let extra: RequestExtra = { path, session, learnt };
    const failure = (kind: HttpFailureKind, response?: HttpFailure['response']) => new HttpFailure(kind, { method: 'POST', path, query, extra }, response);
    const send = async () => {
      const headers: Record<string, string> = { ...extraHeaders, accept: 'application/json', 'X-Client-Type': 'mobile' };
      let token: string | undefined;
      try {
        token = await this._accessTokenFor(session);
      } catch {
        throw failure('cancel');
      }
      if (token) headers.authorization = `Bearer ${token}`;
      try {
        const answer = await this._progressTransport({ url: url.href, headers, body, signal, onProgress, timeoutMs: this._timeoutMs });
        // A redirect is someone else answering in the backend's place.
        if (answer.redirected) throw new TransportFailure('connectionError');
        this.onRequestOutcome?.('answered');
        return answer;
      } catch (error) {
        const kind = error instanceof TransportFailure ? error.kind : 'unknown';
        if (UNANSWERED_KINDS.includes(kind)) this.onRequestOutcome?.('unanswered');
        throw failure(kind);
      }
    };
    let answer = await send();
    if (answer.status === 401 && !RENEWAL_EXEMPT_PATHS.some((p) => path.includes(p))) {
      let renewed = false;
      try {
        await this.refreshTokens(session);
        renewed = true;
      } catch (error) {
        debugLog('[ApiClient] Token refresh failed: ', error);
        learnt.renewalFailure = error;
      }
      if (renewed) {
        extra = { path, session, authRetried: true, learnt };
        answer = await send();
      }
    }
    if (answer.status < 200 || answer.status > 299) {
      throw failure('badResponse', { status: answer.status, data: parseOrNull(answer.text), retryAfter: answer.retryAfter });
    }
    return answer.text === '' ? null : (JSON.parse(answer.text) as unknown);
  }

  private async _onRequest(request: Request, extra: RequestExtra): Promise<void> {
    const token = await this._accessTokenFor(extra.session);
    if (token) request.headers.set('authorization', `Bearer ${token}`);
  }

  private async _onResponse(request: Request, extra: RequestExtra, response: Response): Promise<Response | void> {
    if (response.status !== 401 || extra.authRetried === true) return;
    if (RENEWAL_EXEMPT_PATHS.some((p) => extra.path.includes(p))) return;
    try {
      await this.refreshTokens(extra.session);
    } catch (error) {
      debugLog('[ApiClient] Token refresh failed: ', error);
      if (extra.learnt) extra.learnt.renewalFailure = error;
      return;
    }
    try {
      const contentType = request.headers.get('content-type');
      // The request hook puts the session's renewed token on the repeat.
      return await (await this._kyClients()).main(request, {
        context: { ...extra, authRetried: true },
        headers: contentType ? { 'content-type': contentType } : {},
      });
    } catch (error) {
      if (isHttpError(error)) throw error;
      debugLog('[ApiClient] Retry after refresh failed: ', error);
      return;
    }
  }
}

function relative(path: string): string {
  return path.replace(/^\/+/, '');
}

function withoutUndefined(query: QueryParameters): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) if (value !== undefined) out[key] = String(value);
  return out;
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return null;
  return JSON.parse(text) as unknown;
}

function parseOrNull(text: string): unknown {
  try {
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

// Only a ky call throws its errors, and ky is there by then.
function isHttpError(error: unknown): error is InstanceType<KyModule['HTTPError']> {
  return kyModule !== undefined && error instanceof kyModule.HTTPError;
}

async function toFailure(error: unknown, request: HttpFailure['request']): Promise<HttpFailure> {
  if (error instanceof HttpFailure) return error;
  if (isHttpError(error)) {
    let data: unknown = null;
    try {
      data = parseOrNull(await error.response.text());
    } catch {
      data = null;
    }
    const retryAfter = error.response.headers.get('retry-after') ?? undefined;
    return new HttpFailure('badResponse', request, { status: error.response.status, data, ...(retryAfter === undefined ? {} : { retryAfter }) });
  }
  // Its session ended before it went (or before its repeat): called off.
  if (error instanceof SessionEndedException) return new HttpFailure('cancel', request);
  if (kyModule && error instanceof kyModule.TimeoutError) return new HttpFailure('receiveTimeout', request);
  // The caller's own deadline (AbortSignal.timeout) ran out: no answer came in time.
  if (error instanceof DOMException && error.name === 'TimeoutError') return new HttpFailure('receiveTimeout', request);
  if (error instanceof DOMException && error.name === 'AbortError') return new HttpFailure('cancel', request);
  // fetch rejects with a TypeError when no connection could be made.
  if (error instanceof TypeError) return new HttpFailure('connectionError', request);
  return new HttpFailure('unknown', request);
}

const GENERIC_FAILURE = "Échec de l'action";
const UNREACHABLE = 'Serveur injoignable, vérifiez votre connexion';
const FIELD_PREFIX = /^[\w.]+: /;

/** The French message for a failed job operation. */
export function apiErrorMessage(error: unknown): string {
  if (!(error instanceof HttpFailure)) return GENERIC_FAILURE;
  if (!error.response) {
    return UNANSWERED_KINDS.includes(error.kind) ? UNREACHABLE : GENERIC_FAILURE;
  }
  const body = error.response.data;
  if (!isJsonObject(body)) return GENERIC_FAILURE;
  const { errors, message } = body;
  if (Array.isArray(errors) && errors.length > 0) {
    return errors.map((e) => textForm(e).replace(FIELD_PREFIX, '')).join('\n');
  }
  if (typeof message === 'string' && message !== '') return message;
  if (Array.isArray(message) && message.length > 0) return message.map(textForm).join('\n');
  return GENERIC_FAILURE;
}

