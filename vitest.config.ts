import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    testTimeout: 15_000,
    silent: 'passed-only',
    // The phone's zone: ahead of UTC, with a summer shift.
    env: { TZ: 'Europe/Paris' },
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'eslint.config.test.ts'], environment: 'node' } },
      // Screens and widgets drawn in a DOM, driven the way a person would.
      { extends: true, test: { name: 'components', include: ['src/**/*.test.tsx'], environment: 'happy-dom', setupFiles: ['src/testing/component-setup.ts'] } },
    ],
  },
});
