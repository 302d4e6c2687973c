// The layer zones and the accessor rule as ESLint applies them, on imports that resolve to real
// files of the tree: each line names the file a snippet is linted as and the rule it breaks.
import { ESLint } from 'eslint';
import { beforeAll, expect, it } from 'vitest';

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

async function broken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

const zones = 'import-x/no-restricted-paths';
const accessors = 'no-restricted-syntax';

it.each([
  [
    'a machine importing a screen',
    'src/bloc/backup/x.ts',
    "export * from '../../ui/home_page';",
    zones,
  ],
  [
    'a machine importing the root',
    'src/bloc/backup/x.ts',
    "export * from '../../services';",
    zones,
  ],
  ['comm importing the root', 'src/comm/x.ts', "export * from '../services';", zones],
  ['comm importing a machine', 'src/comm/x.ts', "export * from '../bloc/bloc';", zones],
  ['platform importing comm', 'src/platform/x.ts', "export * from '../comm/sort_mode';", zones],
  [
    'platform importing the text sets',
    'src/platform/x.ts',
    "export * from '../generated/locale';",
    zones,
  ],
  ['a text set importing comm', 'src/generated/x.ts', "export * from '../comm/sort_mode';", zones],
  ['a screen importing the root', 'src/ui/x.ts', "export * from '../services';", zones],
  ['the root importing the device', 'src/x.ts', "export * from '../device/device';", zones],
  [
    'a binding importing another',
    'src/platform/web/x.ts',
    "export * from '../node/node_port';",
    zones,
  ],
  [
    'a binding importing comm',
    'src/platform/web/x.ts',
    "export * from '../../comm/sort_mode';",
    zones,
  ],
  [
    'a machine importing a binding',
    'src/bloc/x.ts',
    "export * from '../platform/node/node_port';",
    zones,
  ],
  [
    'the device host importing a machine',
    'device/host/x.ts',
    "export * from '../../src/bloc/bloc';",
    zones,
  ],
  [
    'the device page importing a screen',
    'device/web/x.ts',
    "export * from '../../src/ui/home_page';",
    zones,
  ],
  [
    'an end-to-end step importing the device',
    'e2e/x.ts',
    "export * from '../device/device';",
    zones,
  ],
  [
    'a script importing a benchmark',
    'scripts/x.ts',
    "export * from '../bench/median_support';",
    zones,
  ],
  [
    'a machine importing React',
    'src/bloc/x.ts',
    "export { useState } from 'react';",
    'no-restricted-imports',
  ],
  [
    'a screen calling an accessor',
    'src/ui/x.ts',
    "import { PathUtils } from '../comm/utils/path_utils';\nexport const d = () => PathUtils().tempDir;",
    accessors,
  ],
  [
    'comm calling platform()',
    'src/comm/x.ts',
    "import { platform } from '../platform/platform';\nexport const p = () => platform();",
    accessors,
  ],
  [
    'a machine reading the settings slot',
    'src/bloc/theme/theme_bloc.ts',
    "import { AppSettings } from '../../comm/app_settings';\nexport const s = () => AppSettings();",
    accessors,
  ],
])('refuses %s', async (_name, file, code, rule) => {
  expect(await broken(file, code)).toContain(rule);
});

it.each([
  [
    'a machine importing the shared ui machine',
    'src/bloc/backup/x.ts',
    "export * from '../ui/ui_state';",
  ],
  [
    'a screen importing a machine and its hooks',
    'src/ui/widget/x.ts',
    "export * from '../../bloc/bloc';\nexport * from '../bloc_hooks';",
  ],
  [
    'the root importing every layer',
    'src/x.ts',
    "export * from './ui/home_page';\nexport * from './bloc/bloc';\nexport * from './comm/sort_mode';",
  ],
  [
    'the device page drawing names as the app does',
    'device/web/x.ts',
    "export * from '../../src/ui/widget/shown_name';",
  ],
  [
    'the recovery view calling an accessor',
    'src/ui/recovery_view.tsx',
    "import { platform } from '../platform/platform';\nexport const p = () => platform();",
  ],
  [
    'a machine defaulting to the installed services',
    'src/bloc/theme/theme_bloc.ts',
    "import { blocServicesSlot } from '../bloc_services';\nexport const s = () => blocServicesSlot.get();",
  ],
])('allows %s', async (_name, file, code) => {
  const rules = await broken(file, code);
  expect(
    rules.filter((r) => r === zones || r === accessors || r === 'no-restricted-imports'),
  ).toEqual([]);
});
