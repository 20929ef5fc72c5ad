import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach } from 'vitest';
import { ApiClient } from '../core/api/api-client';
import type { ProgressTransport } from '../core/api/upload-transport';
import { MemorySecureStore } from '../core/platform/secure-store';
import { SecureStorageService } from '../core/storage/secure-storage';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

/** A real HTTP server on loopback that records every request and answers with `handler`. */
export async function startTestServer(handler: Handler) {
  const requests: RecordedRequest[] = [];
  let current = handler;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('latin1') };
      requests.push(recorded);
      void current(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    setHandler(next: Handler) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export interface BackendOptions {
  /** Values on the device before the client is built, e.g. `{ access_token: 'a0' }`. */
  readonly stored?: Readonly<Record<string, string>>;
  readonly timeoutMs?: number;
  readonly progressTransport?: ProgressTransport;
}

export interface Backend {
  readonly server: TestServer;
  readonly api: ApiClient;
  readonly storage: SecureStorageService;
  readonly store: MemorySecureStore;
}

export interface OpenBackend {
  (handler: Handler, options?: BackendOptions): Promise<Backend>;
  /** `'dead'`: a client aimed at a loopback address where nothing listens. */
  (handler: Handler | 'dead', options?: BackendOptions): Promise<Omit<Backend, 'server'>>;
}

/**
 * Call once at the top of a test file: opens test servers, each with an `ApiClient` over a fresh
 * in-memory device store, and closes every server it opened after each test.
 */
export function testBackend(): OpenBackend {
  const opened: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((server) => server.close()));
  });
  return (async (handler: Handler | 'dead', { stored = {}, timeoutMs, progressTransport }: BackendOptions = {}) => {
    const server = handler === 'dead' ? undefined : await startTestServer(handler);
    if (server) opened.push(server);
    const store = new MemorySecureStore();
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    const storage = new SecureStorageService(store);
    const api = new ApiClient(storage, { baseUrl: server?.baseUrl ?? (await deadUrl()), timeoutMs, progressTransport });
    return { server, api, storage, store };
  }) as OpenBackend;
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** A loopback address where nothing listens. */
export async function deadUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
