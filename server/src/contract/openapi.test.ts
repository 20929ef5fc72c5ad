import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PROD_ENV, startServer } from '../test-kit.ts';
import { DOCUMENT_PATH, currentDocumentText } from './current.ts';

describe('the OpenAPI document', () => {
  it('is committed as the routes declare it (npm run contract writes it)', async () => {
    const committed = readFileSync(DOCUMENT_PATH, 'utf8');
    // A plain equality: a failure shows where the routes and the file differ.
    expect(committed, 'docs/openapi.json is not current: run `npm run contract`').toBe(await currentDocumentText());
  });

  it('is served at /api/openapi.json, without the development routes in prod mode', async () => {
    const committed = JSON.parse(readFileSync(DOCUMENT_PATH, 'utf8')) as { paths: Record<string, unknown> };
    for (const mode of ['test', 'prod'] as const) {
      const server = await startServer(mode === 'prod' ? PROD_ENV : { VAMLO_MODE: mode });
      try {
        const { status, body } = await server.call('GET', '/openapi.json');
        expect(status).toBe(200);
        const paths = Object.keys((body as typeof committed).paths);
        const expected = Object.keys(committed.paths).filter((path) => mode === 'test' || !path.startsWith('/api/dev/') && !path.startsWith('/dev/'));
        expect(paths).toEqual(expected);
      } finally {
        await server.close();
      }
    }
  });
});
