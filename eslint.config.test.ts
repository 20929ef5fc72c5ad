import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rules read where an import resolves to: each spelling of a forbidden path fails, and
// the allowed arrows pass. The importing files need not exist; the imported ones do. Files that do
// not exist belong to no TypeScript project, so the rules that need types are left out here.
const eslint = new ESLint({
  cwd: import.meta.dirname,
  overrideConfig: {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/switch-exhaustiveness-check': 'off' },
  },
});

async function layerFindings(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('the layer rules', () => {
  it.each([
    ['src/models/probe.ts', "import { provider } from '../providers/container';"],
    ['src/models/probe.ts', "import { provider } from '../core/../providers/container';"],
    ['src/providers/probe.ts', "import { AppBar } from './../widgets/app-bar';"],
    ['src/core/probe.ts', "export const later = () => import('../screens/not-found-screen');"],
    ['src/core/probe.ts', "import type { Provider } from '../providers//container';"],
    ['src/widgets/probe.tsx', "import { AppRoutes } from '../config/./router';"],
    ['src/screens/probe.tsx', "import '../main';"],
    ['src/core/probe.ts', "import '../testing/hostile-records';"],
    ['server/src/features/reviews.ts', "import { disputesFeature } from './disputes.ts';"],
    ['server/src/features/reviews.ts', "import { Jobs } from './interventions/../interventions/jobs.ts';"],
    ['server/src/features/interventions/probe.ts', "import { reviewsFeature } from '../reviews.ts';"],
    ['server/src/contract/probe.ts', "import { FEATURES } from '../features/index.ts';"],
    ['server/src/errors.ts', "import { authRoutes } from './routes/auth.ts';"],
    ['server/src/routes/probe.ts', "import { reviewsFeature } from '../features/./reviews.ts';"],
  ])('%s may not: %s', async (file, code) => {
    expect(await layerFindings(file, code)).toHaveLength(1);
  });

  it.each([
    ['src/screens/probe.tsx', "import { AppBar } from '../widgets/app-bar';"],
    ['src/config/router.tsx', "import '../screens/not-found-screen';"],
    ['src/core/probe.test.ts', "import '../testing/hostile-records';"],
    ['src/app.tsx', "import { provider } from './providers/container';"],
    ['server/src/features/interventions/probe.ts', "import { Jobs } from './jobs.ts';"],
    ['server/src/features/reviews.ts', "import type { Feature } from './feature.ts';"],
    ['server/src/seed.ts', "import { FEATURES } from './features/index.ts';"],
  ])('%s may: %s', async (file, code) => {
    expect(await layerFindings(file, code)).toEqual([]);
  });
});
