// Run after the journeys: every request they made and every answer they received, read against
// the committed docs/openapi.json and docs/openapi-dev.json. Exits with 1, listing each mismatch,
// when one does not match.
import { existsSync, readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { repoRoot } from '../config.ts';
import { checkExchanges } from './check.ts';
import { joinDocuments } from './openapi.ts';
import { DEV_DOCUMENT_PATH, DOCUMENT_PATH } from './current.ts';
import type { Exchange } from './log.ts';

const DEFAULT_LOG = '.cache/contract-log.ndjson';

const log = process.argv[2] ?? DEFAULT_LOG;
if (!existsSync(log)) {
  console.error(`✖ Contract check: no log at ${log}; the backend writes it when VAMLO_CONTRACT_LOG names it.`);
  process.exit(1);
}
const exchanges = readFileSync(log, 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '')
  .map((line) => JSON.parse(line) as Exchange);
if (exchanges.length === 0) {
  console.error(`✖ Contract check: ${log} is empty.`);
  process.exit(1);
}
const read = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
const mismatches = checkExchanges(joinDocuments(read(DOCUMENT_PATH), read(DEV_DOCUMENT_PATH)), exchanges);
const where = [DOCUMENT_PATH, DEV_DOCUMENT_PATH].map((path) => relative(repoRoot, path)).join(' + ');
if (mismatches.length === 0) {
  console.log(`✔ Contract check: ${exchanges.length} requests and answers match ${where}.`);
} else {
  console.error(`✖ Contract check: ${mismatches.length} mismatches with ${where} in ${exchanges.length} exchanges:`);
  for (const { mismatch, count } of mismatches) console.error(`  - ${mismatch.operation}: ${mismatch.problem}${count > 1 ? ` (×${count})` : ''}`);
  process.exitCode = 1;
}
