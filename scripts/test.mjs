// `npm test`: typecheck, lint, the CI workflow files, the OpenAPI document, unit and integration tests,
// then the journeys in Chromium.
// Ends with one "N passed, N failed" line over the tests of both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('.cache', { recursive: true });
const UNIT_REPORT = '.cache/unit-results.json';
const E2E_REPORT = '.cache/e2e-results.json';
for (const report of [UNIT_REPORT, E2E_REPORT]) rmSync(report, { force: true });

// The CI workflows cannot run here: their files are checked against GitHub's schemas instead,
// which the validator carries inside it (no download).
const workflowFiles = [
  ...readdirSync('.github/workflows').map((name) => `.github/workflows/${name}`),
  ...readdirSync('.github/actions').map((name) => `.github/actions/${name}/action.yml`),
];

const steps = [
  ['Typecheck', ['node_modules/typescript/bin/tsc', '-b']],
  ['Lint', ['node_modules/eslint/bin/eslint.js', '.', '--max-warnings', '0']],
  ...workflowFiles.map((path) => [`Workflow file ${path}`, ['node_modules/@action-validator/cli/cli.mjs', path]]),
  // Redocly's recommended rules (redocly.yaml); no update check, no usage report: nothing leaves the machine.
  ['OpenAPI document', ['node_modules/@redocly/cli/bin/cli.js', 'lint', 'docs/openapi.json', '--format=stylish'], { REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', REDOCLY_TELEMETRY: 'off' }],
  ['Unit and integration tests', ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${UNIT_REPORT}`]],
  ['Journeys', ['scripts/e2e.mjs']],
];

function counts() {
  let passed = 0;
  let failed = 0;
  if (existsSync(UNIT_REPORT)) {
    const unit = JSON.parse(readFileSync(UNIT_REPORT, 'utf8'));
    passed += unit.numPassedTests;
    failed += unit.numFailedTests;
  }
  if (existsSync(E2E_REPORT)) {
    const { stats } = JSON.parse(readFileSync(E2E_REPORT, 'utf8'));
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
  }
  return { passed, failed };
}

let failedStep;
for (const [name, args, env = {}] of steps) {
  console.log(`\n▶ ${name}`);
  const { status } = spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (status !== 0) {
    failedStep = name;
    break;
  }
}

const { passed, failed } = counts();
if (failedStep) console.error(`\n✖ ${failedStep} failed.`);
console.log(`\n${passed} passed, ${failed + (failedStep && failed === 0 ? 1 : 0)} failed`);
process.exit(failedStep ? 1 : 0);
