import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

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
  { ignores: ['dist/**', 'node_modules/**', 'e2e/screenshots/**', 'coverage/**', 'tmp/**'] },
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
    ['src/platform/*.ts', 'src/platform/ports/**'],
    [up(['comm', 'bloc', 'ui', 'generated'], 'The platform layer sits at the bottom.')],
  ),
  layer(
    ['src/comm/**', 'src/generated/**'],
    [
      up(['bloc', 'ui'], 'comm sits below bloc and ui.'),
      up(['web', 'node', 'capacitor'], 'Use the installed platform, not a binding.'),
    ],
  ),
  layer(
    ['src/bloc/**'],
    [
      up(['ui'], 'bloc sits below ui.'),
      up(['web', 'node', 'capacitor'], 'Use the installed platform, not a binding.'),
    ],
  ),
  layer(
    ['src/ui/**', 'src/app.tsx'],
    [up(['web', 'node', 'capacitor'], 'Use the installed platform, not a binding.')],
  ),
  {
    files: ['src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [device, nodeModules, capacitor] }] },
  },
  {
    files: ['src/platform/web/**', 'src/platform/node/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [device, capacitor] }] },
  },
  {
    // Tests build their platform from a binding and may drive the simulated device as the host.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*test_support.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  prettier,
);
