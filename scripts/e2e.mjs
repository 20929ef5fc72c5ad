// The journeys: Debian's Chromium against the dev backend on a fresh database.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
const db = '.data/e2e.sqlite';
mkdirSync('.data', { recursive: true });
for (const file of [db, `${db}-wal`, `${db}-shm`]) rmSync(file, { force: true });
rmSync('.data/e2e-uploads', { recursive: true, force: true });

const result = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, VAMLO_E2E_DB: db },
});
process.exit(result.status ?? 1);
