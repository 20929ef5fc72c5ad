import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';
import type { TokenPair } from './tokens.ts';

export const START = Date.parse('2026-03-02T08:00:00Z');

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS';

export interface RequestOptions {
  body?: unknown;
  token?: string;
  payload?: Buffer;
  headers?: Record<string, string>;
}

export interface Technician {
  id: string;
  email: string;
  password: string;
  token: string;
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

/** What prod mode needs set, with the demo account named explicitly. */
export const PROD_ENV: Readonly<Record<string, string>> = {
  VAMLO_MODE: 'prod',
  VAMLO_JWT_SECRET: 'une clé de production de trente-deux caractères au moins',
  VAMLO_PUBLIC_ORIGIN: 'https://api.vamlo.test',
  VAMLO_DEMO_EMAIL: 'demo@vamlo.fr',
  VAMLO_DEMO_PASSWORD: 'Vamlo2026!',
};

/**
 * A backend in memory, uploads in a temporary folder, a clock the test moves,
 * and a record of every real-time event it pushes (still passed on to the sockets).
 */
export async function startServer(env: Record<string, string> = {}) {
  let now = START;
  const uploadsDir = mkdtempSync(join(tmpdir(), 'vamlo-test-'));
  const config = { ...loadConfig({ VAMLO_MODE: 'test', VAMLO_DB_PATH: ':memory:', ...env }), uploadsDir, now: () => now };
  const server = await buildServer(config).catch((error: unknown) => {
    rmSync(uploadsDir, { recursive: true, force: true });
    throw error;
  });

  const events: [userId: string, event: string, payload: unknown][] = [];
  const hub = server.context.realtime;
  server.context.realtime = {
    emitTo: (userId, event, payload) => {
      events.push([userId, event, payload]);
      hub.emitTo(userId, event, payload);
    },
    disconnectAll: (userId) => hub.disconnectAll(userId),
  };

  /** Sends `url` as it is: a page, or an address the server handed out. */
  const request = async (method: Method, url: string, { body, token, payload, headers }: RequestOptions = {}) => {
    const response = await server.app.inject({
      method,
      url,
      ...(payload ? { payload } : body === undefined ? {} : { payload: body as object }),
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    });
    const type = String(response.headers['content-type'] ?? '');
    return {
      status: response.statusCode,
      headers: response.headers,
      raw: response.rawPayload,
      text: response.body,
      body: type.includes('json') && response.body ? response.json() : undefined,
    };
  };

  /** Calls the API: `path` is below /api. */
  const call = (method: Method, path: string, options?: RequestOptions) => request(method, `/api${path}`, options);

  /** Signs in, by default as the demo technician. */
  const login = async ({ email, password } = config.demo!): Promise<TokenPair> => {
    const { status, body } = await call('POST', '/auth/login', { body: { email, password, app: 'mobile' } });
    expect(status).toBe(200);
    return body.tokens;
  };

  /** A fresh technician with every feature's demo data, signed in. */
  const technician = async (): Promise<Technician> => {
    const created = await call('POST', '/dev/accounts', { body: {} });
    expect(created.status).toBe(201);
    const { id, email, password } = created.body as { id: string; email: string; password: string };
    return { id, email, password, token: (await login({ email, password })).accessToken };
  };

  return {
    ...server,
    config,
    events,
    request,
    call,
    login,
    technician,
    advance: (seconds: number) => {
      now += seconds * 1000;
    },
    close: async () => {
      await server.close();
      rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}

/**
 * One server for the whole file; each test gets a technician of its own on it, and the record of
 * real-time events starts empty. The clock only moves forward, so tests must not rely on an
 * earlier test's time.
 */
export function useServer(use: (current: { server: TestServer; technician: Technician }) => void): void {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startServer();
  });
  beforeEach(async () => {
    server!.events.length = 0;
    use({ server: server!, technician: await server!.technician() });
  });
  afterAll(async () => {
    await server?.close();
    server = undefined;
  });
}

/** A multipart body: a part `file` when one is given, then a part for each field. */
export function multipart(fields: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }, boundary = '----vamlo-test-boundary') {
  const chunks: Buffer[] = [];
  const add = (text: string) => chunks.push(Buffer.from(text, 'utf8'));
  if (file) {
    add(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`);
    chunks.push(file.bytes);
    add('\r\n');
  }
  for (const [key, value] of Object.entries(fields)) add(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`);
  add(`--${boundary}--\r\n`);
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
