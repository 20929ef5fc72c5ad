import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import openapiTS, { astToString, type OpenAPI3 } from 'openapi-typescript';
import { buildServer } from '../app.ts';
import { loadConfig, repoRoot } from '../config.ts';
import { documentText, openApiDocument, splitDocument } from './openapi.ts';

/** Where the documents are committed: the service, and the development-only routes apart. */
export const DOCUMENT_PATH = join(repoRoot, 'docs/openapi.json');
export const DEV_DOCUMENT_PATH = join(repoRoot, 'docs/openapi-dev.json');
/** The app's types of the service's records and operations, generated from the main document. */
export const TYPES_PATH = join(repoRoot, 'src/models/openapi-types.ts');

const TYPES_HEADER = '// Written by `npm run contract` from docs/openapi.json (openapi-typescript): do not edit.\n\n';

/** Every file `npm run contract` writes, as it stands for the backend's routes now. */
export async function currentContractFiles(): Promise<{ path: string; text: string }[]> {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'vamlo-contract-'));
  const config = { ...loadConfig({ VAMLO_MODE: 'test', VAMLO_DB_PATH: ':memory:' }), uploadsDir };
  const { app, close } = await buildServer(config);
  try {
    await app.ready();
    const { main, dev } = splitDocument(openApiDocument(app));
    const types = TYPES_HEADER + astToString(await openapiTS(main as unknown as OpenAPI3));
    return [
      { path: DOCUMENT_PATH, text: documentText(main) },
      { path: DEV_DOCUMENT_PATH, text: documentText(dev) },
      { path: TYPES_PATH, text: types },
    ];
  } finally {
    await close();
    rmSync(uploadsDir, { recursive: true, force: true });
  }
}
