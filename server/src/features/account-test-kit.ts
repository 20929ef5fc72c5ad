import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';

export const START = Date.parse('2026-03-02T08:00:00Z');

type Method = 'GET' | 'POST' | 'DELETE';

export interface Technician {
  id: string;
  email: string;
  password: string;
  token: string;
}

/** A test backend in memory, uploads in a temporary folder, with a clock the test moves. */
export async function startAccountServer() {
  let now = START;
  const uploadsDir = mkdtempSync(join(tmpdir(), 'vamlo-account-'));
  const config = { ...loadConfig({ VAMLO_MODE: 'test', VAMLO_DB_PATH: ':memory:' }), uploadsDir, now: () => now };
  const server = await buildServer(config);

  const call = async (
    method: Method,
    path: string,
    { body, token, payload, headers }: { body?: unknown; token?: string; payload?: Buffer; headers?: Record<string, string> } = {},
  ) => {
    const response = await server.app.inject({
      method,
      url: path.startsWith('/api') ? path : `/api${path}`,
      ...(payload ? { payload } : body === undefined ? {} : { payload: body as object }),
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    });
    const type = String(response.headers['content-type'] ?? '');
    return {
      status: response.statusCode,
      headers: response.headers,
      raw: response.rawPayload,
      body: type.includes('json') && response.body ? response.json() : undefined,
    };
  };

  /** A fresh technician with every feature's demo data, signed in. */
  const technician = async (): Promise<Technician> => {
    const created = await call('POST', '/dev/accounts', { body: {} });
    expect(created.status).toBe(201);
    const { id, email, password } = created.body as { id: string; email: string; password: string };
    const signedIn = await call('POST', '/auth/login', { body: { email, password, app: 'mobile' } });
    expect(signedIn.status).toBe(200);
    return { id, email, password, token: signedIn.body.tokens.accessToken };
  };

  return {
    ...server,
    config,
    call,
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

/** A multipart body with one file part. */
export function multipartBody(field: string, fileName: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = '----vamlo-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
