import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';

// The app's layers: each may import the ones below it, never one above.
//   app.tsx, main.tsx → screens → widgets → providers → core → models, config
// config/router.tsx is the composition root: it draws the screens, so nothing below the app
// imports it, and it takes the session from the app rather than from a store entry.
// src/testing serves the tests only. The rules read where an import resolves to, not how it is
// spelled, so "../core/../providers/x" is the providers' x.
const ROUTER = 'src/config/router.tsx';
const LAYER_DIRS = ['models', 'config', 'core', 'providers', 'widgets', 'screens'].map((layer) => `src/${layer}`);
const LAYERS = [
  { name: 'models', target: 'src/models', above: ['src/config', 'src/core', 'src/providers', 'src/widgets', 'src/screens'] },
  { name: 'config', target: 'src/config/!(router.tsx)', above: [ROUTER, 'src/core', 'src/providers', 'src/widgets', 'src/screens'] },
  { name: 'the route table', target: ROUTER, above: ['src/providers'] },
  { name: 'core', target: 'src/core', above: [ROUTER, 'src/providers', 'src/widgets', 'src/screens'] },
  { name: 'providers', target: 'src/providers', above: [ROUTER, 'src/widgets', 'src/screens'] },
  { name: 'widgets', target: 'src/widgets', above: [ROUTER, 'src/screens'] },
  { name: 'screens', target: 'src/screens', above: [ROUTER] },
];
const APP_ZONE = { target: LAYER_DIRS, from: ['src/app.tsx', 'src/main.tsx'], message: 'Only the app imports app.tsx and main.tsx.' };
const TESTING_ZONE = {
  target: `src/{${LAYER_DIRS.map((dir) => dir.slice('src/'.length)).join(',')}}/**/!(*.test).{ts,tsx}`,
  from: 'src/testing',
  message: 'src/testing serves the tests only.',
};
const appZones = [
  ...LAYERS.map(({ name, target, above }) => ({
    target,
    from: above,
    message: `Dependencies run one way (app → screens → widgets → providers → core → models, config): ${name} may not import this.`,
  })),
  APP_ZONE,
  TESTING_ZONE,
];

// The backend: the contract and the helpers sit below the features and the route modules; a
// feature reaches another only through the context, never by importing it. app.ts, main.ts,
// seed.ts and test-kit.ts put the server together and may import any of them.
const FEATURES_DIR = 'server/src/features';
const featureNames = [
  ...new Set(
    readdirSync(new URL(`./${FEATURES_DIR}`, import.meta.url), { withFileTypes: true })
      .map((entry) => entry.name.replace(/(\.test)?\.ts$/, ''))
      .filter((name) => name !== 'index' && name !== 'feature'),
  ),
];
const serverZones = [
  {
    target: ['server/src/!(app|main|seed|test-kit).ts', 'server/src/contract'],
    from: [FEATURES_DIR, 'server/src/routes'],
    message: 'The contract and the helpers sit below the features and routes: they may not import them.',
  },
  { target: 'server/src/routes', from: FEATURES_DIR, message: 'Route modules reach the features through the context.' },
  ...featureNames.map((name) => ({
    target: [`${FEATURES_DIR}/${name}`, `${FEATURES_DIR}/${name}.ts`, `${FEATURES_DIR}/${name}.test.ts`],
    from: FEATURES_DIR,
    except: [`./${name}`, `./${name}.ts`, './feature.ts'],
    message: 'A feature never imports another: what they share goes through the context.',
  })),
];

/** Import paths as resolved from the importing file, with the TypeScript extensions the sources omit. */
const importResolution = {
  plugins: { 'import-x': importX },
  settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })] },
};

// No token or password reaches a log line: a console call or a debug line that names one fails.
const SECRET = '/token|password/i';
const LOGGING = [`CallExpression[callee.object.name='console']`, `CallExpression[callee.name='debugLog']`].map((call) => ({
  selector: `${call} :matches(Identifier, PrivateIdentifier)[name=${SECRET}]`,
  message: 'A token or password must never reach a log line.',
}));

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'android', 'node_modules', '.data', 'test-results', 'playwright-report', '.cache'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser, parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useAfterFirstFrame$' }],
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  { files: ['src/**/*.tsx'], ...jsxA11y.flatConfigs.recommended },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
      'no-restricted-syntax': ['error', ...LOGGING],
    },
  },
  { files: ['src/**/*.{ts,tsx}'], ...importResolution, rules: { 'import-x/no-restricted-paths': ['error', { zones: appZones }] } },
  { files: ['server/src/**/*.ts'], ...importResolution, rules: { 'import-x/no-restricted-paths': ['error', { zones: serverZones }] } },
);
