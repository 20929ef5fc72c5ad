import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app.ts';
import { loadConfig, repoRoot } from '../config.ts';
import { documentText, openApiDocument } from './openapi.ts';

/** Where the document is committed. */
export const DOCUMENT_PATH = join(repoRoot, 'docs/openapi.json');

/** The document of the backend as it stands, development routes included, as committed text. */
export async function currentDocumentText(): Promise<string> {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'vamlo-contract-'));
  const config = { ...loadConfig({ VAMLO_MODE: 'test', VAMLO_DB_PATH: ':memory:' }), uploadsDir };
  const { app, close } = await buildServer(config);
  try {
    await app.ready();
    return documentText(openApiDocument(app));
  } finally {
    await close();
    rmSync(uploadsDir, { recursive: true, force: true });
  }
}
