import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, startServer, type TestServer } from '../test-kit.ts';
import { checkExchanges } from './check.ts';
import { SECRET_STAND_IN, type Exchange } from './log.ts';
import { openApiDocument } from './openapi.ts';

/** A small document: one list with a paged query, one record by id, one body. */
const DOCUMENT = {
  openapi: '3.1.0',
  components: {
    schemas: {
      Item: { type: 'object', required: ['id', 'size'], properties: { id: { type: 'string' }, size: { type: 'number' } }, additionalProperties: false },
      ErrorBody: { type: 'object', required: ['statusCode', 'message'], properties: { statusCode: { type: 'integer' }, message: { type: 'string' } } },
    },
  },
  paths: {
    '/items': {
      get: {
        parameters: [{ name: 'limit', in: 'query', required: false, schema: { type: 'integer', minimum: 1, maximum: 100 } }],
        responses: { 200: { content: { 'application/json': { schema: { type: 'array', items: { $ref: '#/components/schemas/Item' } } } } } },
      },
      post: {
        requestBody: { required: true, content: { 'application/json': { schema: { type: 'object', required: ['size'], properties: { size: { type: 'number' } }, additionalProperties: false } } } },
        responses: {
          201: { content: { 'application/json': { schema: { $ref: '#/components/schemas/Item' } } } },
          400: { content: { 'application/json': { schema: { $ref: '#/components/schemas/ErrorBody' } } } },
        },
      },
    },
    '/items/latest': { get: { responses: { 200: { content: { 'application/json': { schema: { $ref: '#/components/schemas/Item' } } } } } } },
    '/items/{id}': {
      get: {
        parameters: [{ name: 'id', in: 'path', required: true, schema: { type: 'string', maxLength: 5 } }],
        responses: { 200: { content: { 'application/json': { schema: { $ref: '#/components/schemas/Item' } } } }, 204: {} },
      },
    },
  },
};

const item = { id: 'a', size: 2 };
const exchange = (change: Partial<Exchange>): Exchange => ({ method: 'GET', path: '/items', query: {}, status: 200, answerType: 'application/json', answer: [item], ...change });
const problems = (change: Partial<Exchange>) => checkExchanges(DOCUMENT, [exchange(change)]).map(({ mismatch }) => `${mismatch.operation}: ${mismatch.problem}`);

describe('the contract check', () => {
  it.each<[string, Partial<Exchange>]>([
    ['a listed request and answer', {}],
    ['a plain decimal query', { query: { limit: '20' } }],
    ['a fixed path before a parameter', { path: '/items/latest', answer: item }],
    ['a path parameter', { path: '/items/abc', answer: item }],
    ['an answer without body where none is described', { path: '/items/abc', status: 204, answerType: undefined, answer: undefined }],
    ['a refused request, whatever it sent', { method: 'POST', body: { colour: 'red' }, contentType: 'application/json', status: 400, answer: { statusCode: 400, message: 'Requête invalide' } }],
    ['a body of the described shape', { method: 'POST', body: { size: 3 }, contentType: 'application/json', status: 201, answer: item }],
  ])('accepts %s', (_name, change) => {
    expect(problems(change)).toEqual([]);
  });

  it.each<[string, Partial<Exchange>, string]>([
    ['a path the document lacks', { path: '/things' }, 'GET /things: no path of the document matches'],
    ['a method the path lacks', { method: 'DELETE' }, 'DELETE /items: DELETE is not documented on this path'],
    ['a query key the document lacks', { query: { page: '2' } }, 'GET /items: query: / must NOT have additional properties (page)'],
    ['a number written in hexadecimal', { query: { limit: '0x10' } }, 'GET /items: query: /limit must be integer'],
    ['a number with an exponent', { query: { limit: '1e1' } }, 'GET /items: query: /limit must be integer'],
    ['a path parameter over its limit', { path: '/items/abcdef', answer: item }, 'GET /items/{id}: path: /id must NOT have more than 5 characters'],
    ['a body key the document lacks', { method: 'POST', body: { size: 3, colour: 'red' }, contentType: 'application/json', status: 201, answer: item }, 'POST /items: request body: / must NOT have additional properties (colour)'],
    ['a body in another type', { method: 'POST', body: { size: '3' }, contentType: 'multipart/form-data', status: 201, answer: item }, 'POST /items: the request body is multipart/form-data, the document takes application/json'],
    ['a missing body', { method: 'POST', status: 201, answer: item }, 'POST /items: the request has no body, the document requires one'],
    ['a body where none is described', { body: { size: 1 }, contentType: 'application/json' }, 'GET /items: the request has a body, the document describes none'],
    ['a status the document lacks', { status: 404, answer: { statusCode: 404, message: 'x' } }, 'GET /items: the answer 404 is not documented'],
    ['an answer of another shape', { answer: [{ id: 'a', size: '2' }, { id: 'b' }] }, "GET /items: answer 200: /*/size must be number; /* must have required property 'size' (size)"],
    ['an answer key the document lacks', { answer: [{ ...item, colour: 'red' }] }, 'GET /items: answer 200: /* must NOT have additional properties (colour)'],
    ['an answer in another type', { answerType: 'text/html', answer: undefined }, 'GET /items: the answer 200 is text/html, the document gives application/json'],
    ['a body where the answer has none', { path: '/items/abc', status: 204 }, 'GET /items/{id}: the answer 204 has a body, the document describes none'],
  ])('refuses %s', (_name, change, problem) => {
    expect(problems(change)).toContain(problem);
  });

  it('reports a server failure even where the status is documented', () => {
    expect(problems({ method: 'POST', body: { size: 3 }, contentType: 'application/json', status: 500, answer: { statusCode: 500, message: 'x' } })).toContain(
      'POST /items: the server failed with 500',
    );
  });

  it('counts each mismatch once per operation', () => {
    const found = checkExchanges(DOCUMENT, [exchange({ query: { limit: '0' } }), exchange({ query: { limit: '0' } })]);
    expect(found).toEqual([{ mismatch: { operation: 'GET /items', problem: 'query: /limit must be >= 1' }, count: 2 }]);
  });
});

describe('the contract log', () => {
  let server: TestServer;
  let dir: string;
  const logged = () =>
    readFileSync(join(dir, 'log.ndjson'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Exchange);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vamlo-contract-log-'));
    server = await startServer({ VAMLO_CONTRACT_LOG: join(dir, 'log.ndjson') });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every exchange, with no secret in it, and they match the document of the routes', async () => {
    const me = await server.technician();
    const link = (await server.call('POST', '/dev/magic-link', { body: { email: me.email } })).body as { token: string };
    await server.call('POST', '/auth/magic-login/redeem', { body: { token: link.token } });
    const [job] = (await server.call('GET', '/technicians/interventions', { token: me.token })).body as { id: string; status: string }[];
    await server.call('GET', `/interventions/${job!.id}`, { token: me.token });
    await server.call('GET', '/notifications?page=1&limit=20', { token: me.token });
    await server.call('GET', '/notifications?page=0x1', { token: me.token });
    await server.call('PUT', '/technicians/location', { token: me.token, body: { latitude: 48.85, longitude: 2.35 } });
    const accepted = ((await server.call('GET', '/technicians/interventions', { token: me.token })).body as { id: string; status: string }[]).find((j) => j.status === 'ACCEPTED')!;
    const png = PNG.sync.write(new PNG({ width: 1, height: 1 }));
    const photo = await server.call('POST', `/interventions/${accepted.id}/photos`, { token: me.token, ...multipart({ type: 'BEFORE' }, { name: 'avant.png', type: 'image/png', bytes: png }) });
    await server.request('GET', photo.body.fileUrl);
    await server.call('POST', '/auth/logout', { token: me.token, headers: { 'content-type': 'application/json' } });

    const exchanges = logged();
    expect(exchanges.map((e) => `${e.method} ${e.path.replace(/[0-9a-f-]{36}/g, ':id')} ${e.status}`)).toEqual([
      'POST /api/dev/accounts 201',
      'POST /api/auth/login 200',
      'POST /api/dev/magic-link 200',
      'POST /api/auth/magic-login/redeem 200',
      'GET /api/technicians/interventions 200',
      'GET /api/interventions/:id 200',
      'GET /api/notifications 200',
      'GET /api/notifications 400',
      'PUT /api/technicians/location 204',
      'GET /api/technicians/interventions 200',
      'POST /api/interventions/:id/photos 201',
      'GET /api/uploads/interventions/:id.png 200',
      'POST /api/auth/logout 200',
    ]);
    expect(exchanges[10]).toMatchObject({ contentType: 'multipart/form-data', body: { file: '(fichier)', type: 'BEFORE' } });
    const text = JSON.stringify(exchanges);
    const photoSignature = new URL(photo.body.fileUrl, 'http://x').searchParams.get('signature')!;
    for (const secret of [me.password, me.token, link.token, photoSignature]) expect(text).not.toContain(secret);
    expect(exchanges[1]).toMatchObject({ body: { password: SECRET_STAND_IN }, answer: { tokens: { accessToken: SECRET_STAND_IN, refreshToken: SECRET_STAND_IN } } });

    await server.app.ready();
    const document = openApiDocument(server.app);
    expect(checkExchanges(document, exchanges)).toEqual([]);
    // The same exchanges against a document that got the job record wrong.
    const wrong = structuredClone(document) as { components: { schemas: Record<string, { properties: Record<string, unknown> }> } };
    wrong.components.schemas.Intervention!.properties.status = { type: 'integer' };
    expect(checkExchanges(wrong, exchanges).map(({ mismatch }) => mismatch.operation)).toEqual(['GET /api/technicians/interventions', 'GET /api/interventions/{id}']);
  });
});
