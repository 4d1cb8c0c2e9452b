// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';

/**
 * Path restrictions match the import text exactly, so each builtin is listed twice: `fs` gives
 * both `fs` and `node:fs`. With only the bare names, the prefixed spelling would get past the path
 * list.
 */
const nodeBuiltins = [...builtinModules, ...builtinModules.map((name) => `node:${name}`)];

/** `electron` may be imported only by its adapter. */
const noElectron = {
  name: 'electron',
  message: 'Only shell/host/electron/ may import electron; go through the Host port.',
};

/** What pages may not import: Node, the shell's side. */
const pagePaths = [
  noElectron,
  ...nodeBuiltins.map((name) => ({ name, message: 'Pages have no Node APIs.' })),
];
const pagePatterns = [
  { group: ['node:*'], message: 'Pages have no Node APIs.' },
  {
    group: ['**/shell/**', '**/daemon-client/**', '**/vpn-daemon/**'],
    message: 'Pages reach the shell only through the bridge.',
  },
];

/**
 * Order matters: when several blocks match a file, the last one to set a rule replaces its options
 * whole and merges nothing. That is why each `no-restricted-imports` block names `noElectron`
 * again, and why the block that turns the rule off for the adapter follows the general one. An
 * ordinary page file ends with the options of the second pages block, so that block must repeat
 * the paths and patterns of the first. A page test is ignored there, keeps the first block's
 * options and may import the full locale tables. The JavaScript block comes last to switch off the
 * type-aware rules set above it.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', { paths: [noElectron], patterns: ['electron/*'] }],
    },
  },
  {
    files: ['shell/host/electron/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Pages run sandboxed in a browser: no Node API, no shell code.
    files: ['pages/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-imports': ['error', { paths: pagePaths, patterns: pagePatterns }] },
  },
  {
    // locale.ts holds every string table: a window would load all ten. Tests may.
    files: ['pages/**'],
    ignores: ['pages/**/*.test.ts', 'pages/**/*.test.tsx', 'pages/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: pagePaths,
          patterns: [
            ...pagePatterns,
            {
              group: ['**/locales/locale', '**/locales/locale.js', '**/locales/*.json'],
              message: 'Pages use locales/locale-rule and locales/load-strings.',
            },
          ],
        },
      ],
    },
  },
  {
    // The contract and the locale rule are shared by both sides and import nothing else.
    files: ['bridge/**', 'locales/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            noElectron,
            ...nodeBuiltins.map((name) => ({
              name,
              message: 'Shared code stays free of Node APIs.',
            })),
          ],
          patterns: [
            { group: ['node:*'], message: 'Shared code stays free of Node APIs.' },
            {
              group: ['**/shell/**', '**/pages/**', '**/daemon-client/**', '**/vpn-daemon/**'],
              message: 'Shared code imports nothing but itself.',
            },
          ],
        },
      ],
    },
  },
  {
    // The profile grammar is read by the daemon and by the client: it imports nothing.
    files: ['ovpn/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            noElectron,
            ...nodeBuiltins.map((name) => ({ name, message: 'ovpn/ stays free of Node APIs.' })),
          ],
          patterns: [
            { group: ['node:*'], message: 'ovpn/ stays free of Node APIs.' },
            { group: ['../*'], message: 'ovpn/ imports nothing but itself.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
