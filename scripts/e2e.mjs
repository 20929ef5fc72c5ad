// The journeys: Debian's Chromium against the dev backend on a fresh database; then every request
// they made and every answer they received is checked against docs/openapi.json and docs/openapi-dev.json.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
const db = '.data/e2e.sqlite';
const contractLog = '.cache/contract-log.ndjson';
mkdirSync('.data', { recursive: true });
for (const file of [db, `${db}-wal`, `${db}-shm`, contractLog]) rmSync(file, { force: true });
rmSync('.data/e2e-uploads', { recursive: true, force: true });

const result = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, VAMLO_E2E_DB: db, VAMLO_E2E_CONTRACT_LOG: contractLog },
});
if (result.status !== 0) process.exit(result.status ?? 1);
const contract = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/contract/check-log.ts', contractLog], { stdio: 'inherit' });
process.exit(contract.status ?? 1);
