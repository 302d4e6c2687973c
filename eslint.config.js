import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// Browser and Node globals that only the platform bindings (and the device) may touch.
const platformGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'Worker',
  'MessageChannel',
  'FileSystemHandle',
  'FileSystemFileHandle',
  'FileSystemDirectoryHandle',
  'process',
  'Buffer',
  'require',
  '__dirname',
].map((name) => ({ name, message: 'Only src/platform/<binding>/ may use platform APIs.' }));

const nodeModules = {
  group: [
    'node:*',
    'fs',
    'fs/*',
    'path',
    'os',
    'child_process',
    'worker_threads',
    'better-sqlite3',
  ],
  message: 'Only src/platform/<binding>/ may use Node APIs.',
};
const capacitor = {
  group: ['@capacitor/*'],
  message: 'Only src/platform/capacitor/ may use Capacitor.',
};
const device = {
  group: ['**/device/**', '../device/*'],
  message: 'The app never imports the simulated device.',
};
const up = (layers, message) => ({ group: layers.map((l) => `**/${l}/**`), message });

const bindings = ['src/platform/web', 'src/platform/node', 'src/platform/android'];
// What installs a platform, and so may build one from a binding.
const platformEntries = [
  'src/main.tsx',
  'src/desktop.tsx',
  'src/desktop_main.tsx',
  'src/**/*.test.{ts,tsx}',
  'src/**/*test_support.ts',
  'device/**',
  'bench/**',
];

/** Binding `from` may not import binding `to`: each stands alone, one per target. */
const apart = (from, to) => ({
  target: `./${from}`,
  from: `./${to}`,
  message: 'A binding never imports another binding.',
});

/** Layer rule for one folder: what it may not import. */
function layer(files, groups, extra = {}) {
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: [device, nodeModules, capacitor, ...groups] }],
      'no-restricted-globals': ['error', ...platformGlobals],
      ...extra,
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'e2e/screenshots/**',
      'coverage/**',
      'tmp/**',
      'build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  layer(
    ['src/platform/*.ts', 'src/platform/ports/**', 'src/platform/sql/**'],
    [up(['comm', 'bloc', 'ui', 'generated'], 'The platform layer sits at the bottom.')],
  ),
  layer(['src/comm/**', 'src/generated/**'], [up(['bloc', 'ui'], 'comm sits below bloc and ui.')]),
  layer(['src/bloc/**'], [up(['ui'], 'bloc sits below ui.')]),
  layer(['src/ui/**', 'src/app.tsx'], []),
  {
    files: ['src/main.tsx', 'src/desktop.tsx', 'src/desktop_main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [device, nodeModules, capacitor] }] },
  },
  {
    files: ['src/platform/web/**', 'src/platform/node/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [device, capacitor] }] },
  },
  {
    // Imports are checked by the files they resolve to, so a relative path cannot slip past.
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
  },
  {
    files: ['src/**'],
    ignores: [...bindings.map((b) => `${b}/**`), ...platformEntries],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: bindings.map((b) => `./${b}`),
              message: 'Use the installed platform, not a binding.',
            },
          ],
        },
      ],
    },
  },
  {
    files: bindings.map((b) => `${b}/**`),
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: bindings.flatMap((b) => bindings.filter((o) => o !== b).map((o) => apart(b, o))) },
      ],
    },
  },
  {
    // Tests build their platform from a binding and may drive the simulated device as the host.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*test_support.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  prettier,
);
