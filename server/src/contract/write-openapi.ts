// `npm run contract`: writes the backend's OpenAPI documents (docs/openapi.json, and the
// development-only routes in docs/openapi-dev.json) and the app's types generated from the first.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { repoRoot } from '../config.ts';
import { currentContractFiles } from './current.ts';

for (const { path, text } of await currentContractFiles()) {
  writeFileSync(path, text);
  console.log(`Écrit : ${relative(repoRoot, path)}`);
}
