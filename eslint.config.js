import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/** Forbids the files to import what the patterns match. */
function importRule(files, ignores, patterns) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'playwright-report',
      'android',
      'ios',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { languageOptions: { globals: { ...globals.browser } } },
  {
    files: ['scripts/**', 'server/**', 'bench/**', '*.config.*', 'e2e/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Imports run down the floors of ARCHITECTURE.md; each rule names the files it binds and
  // the imports they may not make. Tests are bound by none but the first: a test sets up the app
  // around the module it tests.
  importRule(
    ['src/provider/**', 'src/model/**'],
    [],
    // State holders and services open pages and popups through the navigator key and the route
    // names, never by importing a page module.
    [
      {
        regex: '^(\\.\\./)+ui(/|$)',
        message: 'A state holder or service does not import the pages (src/ui).',
      },
    ],
  ),
  importRule(
    ['src/utils/**', 'src/config/**'],
    [...TESTS, 'src/config/routes.tsx'],
    // The pages show the popups; what a popup shares with a page lives in the kit or below it. The
    // SDK managers, the road and the global state stand below the pages too (the advertising
    // manager, a page module, is reached through src/config/rewarded_video.ts); only the route
    // table names the pages.
    [
      {
        regex: '^(\\.\\./)+ui(/|$)',
        message:
          'Below the pages, src/utils and src/config do not import them (src/ui); only the route table does.',
      },
    ],
  ),
  importRule(
    ['src/utils/net/**'],
    TESTS,
    // The global object's start-up reaches the SDK managers and, through the services, the road
    // itself; the road reads the users from src/config/current_users.ts.
    [
      {
        regex: '^(\\.\\./)+config/global$',
        message: 'The request road does not import the global object (src/config/global.ts).',
      },
    ],
  ),
  importRule(
    ['src/platform/**'],
    TESTS,
    // The toolkit's holder lookup is typed on the holders' base class, which is no holder.
    [
      {
        regex: '^(\\.\\./)+provider/(?!state_holder$)',
        message: 'The platform layer does not import the state holders (src/provider).',
      },
    ],
  ),
  // The console is written through the one logger only; tests may keep it where they spy on it.
  {
    files: ['src/**'],
    ignores: [...TESTS, 'src/test_kits/**', 'src/platform/log/logger.ts'],
    rules: { 'no-console': 'error' },
  },
);
