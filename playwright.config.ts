import { defineConfig, devices } from '@playwright/test';

// scripts/e2e.mjs finds Chromium and prepares a fresh database; these ports keep clear of `npm start`
// (settable, so that two checkouts can run their journeys side by side).
const backendPort = Number(process.env.VAMLO_E2E_BACKEND_PORT ?? 3199);
const appPort = Number(process.env.VAMLO_E2E_APP_PORT ?? 4180);
const serverEnv = {
  VAMLO_BACKEND_PORT: String(backendPort),
  VAMLO_APP_PORT: String(appPort),
  VAMLO_MODE: 'test',
  VAMLO_DB_PATH: process.env.VAMLO_E2E_DB ?? '.data/e2e.sqlite',
  VAMLO_UPLOADS_DIR: '.data/e2e-uploads',
  VAMLO_APP_ORIGIN: `http://127.0.0.1:${appPort}`,
  // Every request and answer, read against docs/openapi.json once the journeys are done.
  VAMLO_CONTRACT_LOG: process.env.VAMLO_E2E_CONTRACT_LOG ?? '.cache/contract-log.ndjson',
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list'], ['json', { outputFile: '.cache/e2e-results.json' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${appPort}`,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    reducedMotion: 'reduce',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: [
    {
      command: 'node --import tsx server/src/main.ts',
      url: `http://127.0.0.1:${backendPort}/api/health`,
      env: serverEnv,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `node node_modules/vite/bin/vite.js build --mode e2e --outDir dist-e2e --emptyOutDir && node node_modules/vite/bin/vite.js preview --outDir dist-e2e --port ${appPort}`,
      url: `http://127.0.0.1:${appPort}/login`,
      env: serverEnv,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
    },
  ],
});
