import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

// The app's layers: each may import the ones below it, never one above.
//   app.tsx, main.tsx → screens → widgets → providers → core → models, config
// config/router.tsx is the composition root: it draws the screens, so nothing below the app
// imports it, and it takes the session from the app rather than from a store entry.
// src/testing serves the tests only. Import paths are relative, so a rule is a regex on them.
const UP = '^(\\.\\./)+';
const dir = (name) => `${UP}${name}(/|$)`;
const file = (name) => `${UP}${name}(\\.tsx?)?$`;
const APP = [file('app'), file('main')];
const TESTING = dir('testing');
const ROUTER = file('config/router');
const LAYERS = [
  { name: 'models', files: ['src/models/**'], above: [dir('config'), dir('core'), dir('providers'), dir('widgets'), dir('screens')] },
  { name: 'config', files: ['src/config/**'], above: ['^\\./router(\\.tsx)?$', dir('core'), dir('providers'), dir('widgets'), dir('screens')] },
  { name: 'the route table', files: ['src/config/router.tsx'], above: [dir('providers')] },
  { name: 'core', files: ['src/core/**'], above: [ROUTER, dir('providers'), dir('widgets'), dir('screens')] },
  { name: 'providers', files: ['src/providers/**'], above: [ROUTER, dir('widgets'), dir('screens')] },
  { name: 'widgets', files: ['src/widgets/**'], above: [ROUTER, dir('screens')] },
  { name: 'screens', files: ['src/screens/**'], above: [ROUTER] },
];

// No token or password reaches a log line: a console call or a debug line that names one fails.
const SECRET = '/token|password/i';
const LOGGING = [`CallExpression[callee.object.name='console']`, `CallExpression[callee.name='debugLog']`].map((call) => ({
  selector: `${call} :matches(Identifier, PrivateIdentifier)[name=${SECRET}]`,
  message: 'A token or password must never reach a log line.',
}));

// esquery's regexes cannot hold "/": it is spelled \x2F there.
const esqueryRegex = (pattern) => `/${pattern.replaceAll('/', '\\x2F')}/`;

/** Static imports, re-exports and import() alike; the logging rule is repeated as a file takes one list. */
function layerRules(name, forbidden) {
  const message = `Dependencies run one way (app → screens → widgets → providers → core → models, config): ${name} may not import this.`;
  return {
    'no-restricted-imports': ['error', { patterns: forbidden.map((regex) => ({ regex, caseSensitive: true, message })) }],
    'no-restricted-syntax': [
      'error',
      ...LOGGING,
      ...forbidden.map((regex) => ({ selector: `ImportExpression[source.value=${esqueryRegex(regex)}]`, message })),
    ],
  };
}

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'android', 'node_modules', '.data', 'test-results', 'playwright-report', '.cache'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useAfterFirstFrame$' }],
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
  // For a file that several blocks match the last wins: the route table after config, tests last.
  ...LAYERS.map(({ name, files, above }) => ({ files, rules: layerRules(name, [...above, ...APP, TESTING]) })),
  ...LAYERS.map(({ name, files, above }) => ({ files: files.map((f) => `${f}/*.test.{ts,tsx}`), rules: layerRules(name, [...above, ...APP]) })),
);
