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
// Tests build their platform from a binding and may drive the simulated device as the host.
const tests = ['**/*.test.{ts,tsx}', '**/*test_support.ts', '**/*.contract.ts'];

/** Binding `from` may not import binding `to`: each stands alone, one per target. */
const apart = (from, to) => ({
  target: `./${from}`,
  from: `./${to}`,
  message: 'A binding never imports another binding.',
});
const apartZones = bindings.flatMap((b) => bindings.filter((o) => o !== b).map((o) => apart(b, o)));
const noBinding = {
  target: './src',
  from: bindings.map((b) => `./${b}`),
  message: 'Use the installed platform, not a binding.',
};

/** The zones that `files` keep to. */
const restrictedPaths = (files, zones) => ({
  ...files,
  rules: { 'import-x/no-restricted-paths': ['error', { zones }] },
});

// The zones, by the path an import resolves to. Dependencies point down:
// root (src/*.ts(x)) → ui → bloc → comm → platform, with the text sets (src/generated) beside
// platform at the bottom. device/ is the simulated phone, which the app never imports; its
// browser entry (device/web) boots the app. bench/ and e2e/ are imported by nothing in them.
const zones = {
  root: './src/*.{ts,tsx}',
  ui: './src/ui/**',
  bloc: './src/bloc/**',
  comm: './src/comm/**',
  generated: './src/generated/**',
  platform: './src/platform/**',
  device: './device/**',
  bench: './bench/**',
  e2e: './e2e/**',
  scripts: './scripts/**',
};
const outside = [zones.device, zones.bench, zones.e2e, zones.scripts];
const zone = (target, from, message) => ({ target, from, message });
const layerZones = [
  zone(
    zones.platform,
    [zones.comm, zones.bloc, zones.ui, zones.generated, zones.root, ...outside],
    'The platform layer sits at the bottom: it imports only src/platform.',
  ),
  zone(
    zones.generated,
    [zones.platform, zones.comm, zones.bloc, zones.ui, zones.root, ...outside],
    'The text sets sit at the bottom: they import only each other.',
  ),
  zone(
    zones.comm,
    [zones.bloc, zones.ui, zones.root, ...outside],
    'comm imports only platform and the text sets.',
  ),
  zone(
    zones.bloc,
    [zones.ui, zones.root, ...outside],
    'bloc imports only comm, platform and the text sets.',
  ),
  zone(
    zones.ui,
    [zones.root, ...outside],
    'ui imports only bloc, comm, platform and the text sets.',
  ),
  zone(zones.root, outside, 'The composition root builds the app from src/ alone.'),
  // The phone's own code stands on the platform's contracts; only its browser entry, which
  // boots the app in the phone's screen, reaches the app's start and two of its display rules.
  zone(
    ['./device/!(web)/**', './device/*.{ts,tsx}'],
    [
      zones.comm,
      zones.bloc,
      zones.ui,
      zones.generated,
      zones.root,
      zones.bench,
      zones.e2e,
      zones.scripts,
    ],
    'The simulated device talks to the app over the bridge, not by import.',
  ),
  zone(
    './device/web/**',
    [zones.bloc, zones.generated, zones.bench, zones.e2e, zones.scripts],
    'The simulated device talks to the app over the bridge, not by import.',
  ),
  {
    target: './device/web/**',
    from: [zones.ui, zones.comm],
    except: ['./src/ui/widget/shown_name.{ts,tsx}', './src/comm/font_stack.{ts,tsx}'],
    message: 'The device shares only how names and fonts are drawn with the app.',
  },
  zone([zones.e2e, zones.scripts], [zones.bench], 'Nothing imports the benchmarks.'),
  zone(zones.scripts, [zones.e2e], 'Only the benchmarks reuse the end-to-end harness.'),
  zone(zones.e2e, [zones.device], 'The end-to-end tests drive the phone through its page.'),
];

// The static accessors onto the installed root, by the names code reaches them with.
const accessorCalls = 'platform|PathUtils|AppSettings|VibratorUtil|AppDatabase';
const accessorObjects = 'AppSettings|AppInfoApi|PackageInfoUtils';
const slots =
  'blocServicesSlot|appInfoSlot|appSettingsSlot|appDatabaseSlot|pathUtilsSlot|packageInfoSlot|_intance';
const accessorMessage =
  'Take the service from the constructor or useServices(); the static accessors are for the recovery view and the few types that name them.';
const accessorRule = (names) => [
  'error',
  { selector: `CallExpression[callee.name=/^(${accessorCalls})$/]`, message: accessorMessage },
  { selector: `MemberExpression[object.name=/^(${accessorObjects})$/]`, message: accessorMessage },
  { selector: `Identifier[name=/^(${names})$/]`, message: accessorMessage },
];
// Where the accessors may be used: where they are defined, the composition root that fills
// them, the types whose own definition reads them (APKFileModel's paths, AppInfoUtils.isNewApp,
// i18nUtils.getSupportLocale, StoreRateUtils), and the recovery view, which draws when no root
// started.
const accessorUsers = [
  'src/platform/platform.ts',
  'src/platform/app_info.ts',
  'src/comm/app_settings.ts',
  'src/comm/db/app_db.ts',
  'src/comm/utils/path_utils.ts',
  'src/comm/utils/packageInfo_utils.ts',
  'src/comm/utils/vibrator.ts',
  'src/bloc/bloc_services.ts',
  'src/services.ts',
  'src/bloc/backed_apk/apk_file_model.ts',
  'src/comm/utils/appinfo_utils.ts',
  'src/comm/utils/i18n_utils.ts',
  'src/comm/utils/store_rate.ts',
  'src/ui/recovery_view.tsx',
];
// The machines, whose constructors default to the installed root's BlocServices.
const machines = 'src/bloc/*/*_bloc.ts';

const react = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
  message: 'React and the interface toolkit belong to the ui layer (hooks included).',
};

/** Layer rule for some folders: the platform APIs (and other modules) they may not touch. */
function layer(files, patterns = []) {
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: [nodeModules, ...patterns] }],
      'no-restricted-globals': ['error', ...platformGlobals],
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
    ['src/platform/*.ts', 'src/platform/ports/**', 'src/platform/sql/**', 'src/bloc/**'],
    [react],
  ),
  layer(['src/comm/**', 'src/generated/**', 'src/ui/**', 'src/app.tsx']),
  {
    files: ['src/main.tsx', 'src/desktop.tsx', 'src/desktop_main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nodeModules] }] },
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
  // One option list per group of files: a later object's list replaces an earlier one's.
  restrictedPaths({ files: bindings.map((b) => `${b}/**`) }, apartZones),
  restrictedPaths(
    { files: ['src/**', 'device/**', 'scripts/**', 'bench/**', 'e2e/**'], ignores: tests },
    layerZones,
  ),
  restrictedPaths(
    {
      files: ['src/**'],
      ignores: [...bindings.map((b) => `${b}/**`), ...platformEntries, ...tests],
    },
    [...layerZones, noBinding],
  ),
  restrictedPaths({ files: bindings.map((b) => `${b}/**`), ignores: tests }, [
    ...layerZones,
    ...apartZones,
  ]),
  {
    files: ['src/**'],
    ignores: [...tests, ...accessorUsers, machines],
    rules: { 'no-restricted-syntax': accessorRule(slots) },
  },
  {
    files: [machines],
    rules: {
      'no-restricted-syntax': accessorRule(slots.replace('blocServicesSlot|', '')),
    },
  },
  {
    files: tests,
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  prettier,
);
