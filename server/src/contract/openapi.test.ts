import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../config.ts';
import { PROD_ENV, startServer } from '../test-kit.ts';
import { DEV_DOCUMENT_PATH, DOCUMENT_PATH, currentContractFiles } from './current.ts';
import { operationIdOf } from './openapi.ts';

type Operations = Record<string, { operationId?: string; security?: unknown[]; tags?: string[] }>;
const committed = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as { paths: Record<string, Operations> };
const operations = (path: string) =>
  Object.entries(committed(path).paths).flatMap(([template, byMethod]) => Object.entries(byMethod).map(([method, operation]) => ({ name: `${method.toUpperCase()} ${template}`, ...operation })));

describe('the OpenAPI documents and the app types', () => {
  it('are committed as the routes declare them (npm run contract writes them)', async () => {
    for (const { path, text } of await currentContractFiles()) {
      // A plain equality: a failure shows where the routes and the file differ.
      expect(readFileSync(path, 'utf8'), `${relative(repoRoot, path)} is not current: run \`npm run contract\``).toBe(text);
    }
  });

  it('keep the development routes out of the main document and in their own', () => {
    expect(operations(DOCUMENT_PATH).filter(({ tags }) => tags?.includes('Développement'))).toEqual([]);
    expect(operations(DEV_DOCUMENT_PATH).length).toBeGreaterThan(0);
    expect(operations(DEV_DOCUMENT_PATH).filter(({ tags }) => !tags?.includes('Développement'))).toEqual([]);
  });

  it('name every operation once and say which need no session', () => {
    const all = [...operations(DOCUMENT_PATH), ...operations(DEV_DOCUMENT_PATH)];
    const ids = all.map(({ operationId }) => operationId);
    expect(ids.every((id) => typeof id === 'string')).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(all.filter(({ security }) => security === undefined)).toEqual([]);
    const isPublic = ({ security }: { security?: unknown[] }) => security?.length === 0;
    expect(operations(DOCUMENT_PATH).filter(isPublic).map(({ name }) => name)).toEqual([
      'POST /api/auth/login',
      'POST /api/auth/magic-login/redeem',
      'POST /api/auth/refresh',
      'POST /api/auth/register/technician',
      'GET /api/documents/files/{id}',
      'GET /api/health',
      'GET /api/privacy/export/{id}/file',
      'GET /api/uploads/interventions/{name}',
    ]);
  });

  it.each([
    ['get', '/api/health', 'getHealth'],
    ['post', '/api/auth/magic-login/redeem', 'postAuthMagicLoginRedeem'],
    ['delete', '/api/interventions/{id}/photos/{photoId}', 'deleteInterventionsByIdPhotosByPhotoId'],
    ['get', '/dev/tiles/{z}/{x}/{file}', 'getDevTilesByZByXByFile'],
    ['get', '/api/documents/technician/kyb/status', 'getDocumentsTechnicianKybStatus'],
  ])('names %s %s %s when its route gives no name', (method, path, id) => {
    expect(operationIdOf(method, path)).toBe(id);
  });

  it('serves the main document at /api/openapi.json, in test and prod modes alike', async () => {
    const main = committed(DOCUMENT_PATH);
    for (const env of [{ VAMLO_MODE: 'test' }, PROD_ENV]) {
      const server = await startServer(env);
      try {
        const { status, body } = await server.call('GET', '/openapi.json');
        expect(status).toBe(200);
        expect(body).toEqual(main);
      } finally {
        await server.close();
      }
    }
  });
});
