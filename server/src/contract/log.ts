// In test mode, when asked, every request and its answer is appended to a log that the contract
// check then reads against docs/openapi.json. Secrets never reach it: each is replaced by a
// stand-in that still has its shape.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ERROR_CODES } from '../errors.ts';
import { receivedForm } from '../forms.ts';

/** One request and its answer, as the log keeps them. */
export interface Exchange {
  method: string;
  /** The path as sent, without the query. */
  path: string;
  query: Record<string, string | string[]>;
  /** The request's media type, when it had a body. */
  contentType?: string;
  /** The JSON body or the form's fields; absent without body. */
  body?: unknown;
  status: number;
  /** The answer's media type, when it had a body. */
  answerType?: string;
  /** The JSON answer; absent for files, pages and empty answers. */
  answer?: unknown;
}

export const SECRET_STAND_IN = 'Masked2026';

const masked = () => SECRET_STAND_IN;
const RELATIVE_BASE = 'http://relative.invalid';

/** A link, absolute or relative, keeps its address and loses the values of its query (signatures, tokens). */
const maskedLink = (value: unknown) => {
  if (typeof value !== 'string' || !URL.canParse(value, RELATIVE_BASE)) return masked();
  const url = new URL(value, RELATIVE_BASE);
  for (const key of [...url.searchParams.keys()]) url.searchParams.set(key, SECRET_STAND_IN);
  return url.origin === RELATIVE_BASE ? `${url.pathname}${url.search}` : url.href;
};

// Keys whose values are secrets, wherever they appear (bodies, queries, answers).
const SECRETS: Readonly<Record<string, (value: unknown) => unknown>> = {
  password: masked,
  token: masked,
  accessToken: masked,
  refreshToken: masked,
  signature: masked,
  // A validation code is a secret; an error's code is not.
  code: (value) => ((ERROR_CODES as readonly unknown[]).includes(value) ? value : masked()),
  qrCodeHash: masked,
  validationCode: () => '000000',
  link: maskedLink,
  downloadUrl: maskedLink,
  fileUrl: maskedLink,
  devisUrl: maskedLink,
};

export function redacted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redacted);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => {
      const mask = SECRETS[key];
      return [key, mask && item !== undefined && item !== null ? mask(item) : redacted(item)];
    }),
  );
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as received, before anything changed it; kept for the contract log. */
    receivedBody?: unknown;
  }
}

const mediaType = (header: unknown) => (typeof header === 'string' && header !== '' ? header.split(';')[0]!.trim().toLowerCase() : undefined);

function queryOf(url: string): Exchange['query'] {
  const query: Exchange['query'] = {};
  const search = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  for (const [key, value] of new URLSearchParams(search)) {
    const known = query[key];
    query[key] = known === undefined ? value : [known, value].flat();
  }
  return query;
}

function requestBody(request: FastifyRequest): unknown {
  if (request.formReceived) return request.formReceived;
  // A form read only to be recognised (a write sent again under its Idempotency-Key).
  if (request.receivedEntries) return receivedForm(request.receivedEntries);
  return request.receivedBody;
}

/** Appends each exchange to `path`, one JSON line each, written before the answer leaves. */
export function logExchanges(app: FastifyInstance, path: string): void {
  mkdirSync(dirname(path), { recursive: true });
  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined) request.receivedBody = structuredClone(request.body);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    // CORS preflights belong to the transport, not to the API; a request its sender gave up
    // (an upload called off) gets an answer nobody reads.
    if (request.method === 'OPTIONS' || request.raw.socket.destroyed) return payload;
    const body = requestBody(request);
    const answerType = mediaType(reply.getHeader('content-type'));
    const text = typeof payload === 'string' ? payload : undefined;
    const empty = payload === null || payload === undefined || text === '' || reply.statusCode === 204 || reply.statusCode === 304;
    const exchange: Exchange = {
      method: request.method,
      path: request.url.split('?')[0]!,
      query: redacted(queryOf(request.url)) as Exchange['query'],
      ...(body === undefined ? {} : { contentType: mediaType(request.headers['content-type']), body: redacted(body) }),
      status: reply.statusCode,
      ...(empty ? {} : { answerType }),
      ...(!empty && answerType === 'application/json' && text ? { answer: redacted(JSON.parse(text)) } : {}),
    };
    appendFileSync(path, `${JSON.stringify(exchange)}\n`);
    return payload;
  });
}
