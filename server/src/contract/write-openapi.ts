// `npm run contract`: writes the backend's OpenAPI document to docs/openapi.json.
import { writeFileSync } from 'node:fs';
import { DOCUMENT_PATH, currentDocumentText } from './current.ts';

writeFileSync(DOCUMENT_PATH, await currentDocumentText());
console.log(`OpenAPI écrit : ${DOCUMENT_PATH}`);
