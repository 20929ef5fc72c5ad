import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'eslint.config.test.ts'],
    environment: 'node',
    testTimeout: 15_000,
    silent: 'passed-only',
    // The phone's zone: ahead of UTC, with a summer shift.
    env: { TZ: 'Europe/Paris' },
  },
});
