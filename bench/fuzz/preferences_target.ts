// Settings over stored values of every wrong type and over damaged preferences files, in both
// bindings (the JSON file of Node, and web storage's texts over an in-memory Storage): the
// settings always load, and every one of the nine holds a value of its type within its range.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  AppSettings,
  LANGUAGE_COUNT,
  LayoutMode,
  SortMode,
  THEME_COUNT,
} from '../../src/comm/app_settings';
import { kestrelPackageName } from '../../src/platform/deployment';
import { createNodePlatform } from '../../src/platform/node/node_platform';
import { nodePortPair } from '../../src/platform/node/node_port';
import { localStoragePreferences } from '../../src/platform/web/local_storage_preferences';
import { createServices, installServices } from '../../src/services';
import { mutate, TAKES_EVERYTHING, type FuzzTarget, type Rng } from './fuzz_support';

const KEYS = [
  'applist',
  'backuplist',
  'theme',
  'applistsort',
  'backuplistsort',
  'langz',
  'maxBackupVer',
  'showSysApp',
  'newMark',
];

// JSON texts of values: right and wrong types, edges of the integers, forms JSON.parse reads
// as numbers that are no safe integers.
const VALUE_TEXTS = [
  '0',
  '1',
  '5',
  '8',
  '9',
  '12',
  '13',
  '18',
  '19',
  '-1',
  '-0',
  '-9007199254740991',
  '9007199254740991',
  '9007199254740992',
  '1e21',
  '1e400',
  '-1e400',
  '1.5',
  '-0.5',
  '5e-324',
  '1E1',
  '0.0',
  'true',
  'false',
  'null',
  '[]',
  '[1]',
  '{}',
  '{"index":1}',
  '""',
  '"dark"',
  '"1"',
  '" 3"',
  '"true"',
  '"NaN"',
  '"Infinity"',
  '"0x10"',
  '"\\u0000"',
  '"٣"',
];

// Texts as web storage could hold them: not JSON at all, or JSON of the wrong type.
const STORAGE_TEXTS = [
  ...VALUE_TEXTS,
  '',
  'dark',
  'NaN',
  'undefined',
  'Infinity',
  '0x1',
  '1,5',
  '{',
  '01',
];

function storedObject(rng: Rng): string {
  const entries = KEYS.filter(() => rng.chance(0.6)).map(
    (key) => `${JSON.stringify(key)}: ${rng.pick(VALUE_TEXTS)}`,
  );
  if (rng.chance(0.2)) entries.push(`"other": ${rng.pick(VALUE_TEXTS)}`);
  return `{${entries.join(', ')}}`;
}

function damagedFile(rng: Rng): Uint8Array | 'directory' {
  const valid = new TextEncoder().encode(storedObject(rng));
  switch (rng.int(6)) {
    case 0:
      return new Uint8Array(0);
    case 1:
      return rng.bytes(1 + rng.int(64));
    case 2:
      return valid.slice(0, rng.int(valid.length));
    case 3:
      return mutate(rng, valid);
    case 4:
      return new TextEncoder().encode(
        rng.pick(['[]', '[{"theme":1}]', '3', '"x"', 'null', 'true']),
      );
    default:
      return 'directory';
  }
}

function memoryStorage(values: Map<string, string>): Storage {
  return {
    get length() {
      return values.size;
    },
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

function isIndex(value: unknown, bound: number): boolean {
  return Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) < bound;
}

function checkSettings(): void {
  const s = AppSettings();
  const wrong = [
    LayoutMode.values.includes(s.appListLayout) ? '' : 'appListLayout',
    LayoutMode.values.includes(s.backupListLayout) ? '' : 'backupListLayout',
    SortMode.values.includes(s.appListSort) ? '' : 'appListSort',
    SortMode.values.includes(s.backupListSort) ? '' : 'backupListSort',
    isIndex(s.theme, THEME_COUNT) ? '' : 'theme',
    isIndex(s.localeIndex, LANGUAGE_COUNT) ? '' : 'localeIndex',
    isIndex(s.maxBackupVersion, 6) ? '' : 'maxBackupVersion',
    typeof s.showSystemApp === 'boolean' ? '' : 'showSystemApp',
    typeof s.showNewAppMark === 'boolean' ? '' : 'showNewAppMark',
  ].filter((name) => name !== '');
  if (wrong.length > 0) throw new Error(`Settings of the wrong type or range: ${wrong.join(', ')}`);
}

export const target: FuzzTarget = {
  name: 'preferences',
  inputs: 4000,
  // Every input is one the app must take: any error is a failure.
  contract: TAKES_EVERYTHING,
  async start(rng) {
    const root = await mkdtemp(join(tmpdir(), 'kestrel-fuzz-prefs-'));
    const file = `${root}/data/user/0/${kestrelPackageName}/shared_prefs/preferences.json`;
    return {
      async attempt(index) {
        rmSync(dirname(file), { recursive: true, force: true });
        mkdirSync(dirname(file), { recursive: true });
        const ports = nodePortPair();
        const platform = createNodePlatform({ root, port: ports.app });
        if (index % 3 === 2) {
          const stored = new Map<string, string>();
          for (const key of KEYS)
            if (rng.chance(0.6)) stored.set(`k.${key}`, rng.pick(STORAGE_TEXTS));
          installServices(
            createServices({
              ...platform,
              preferences: localStoragePreferences(memoryStorage(stored), 'k.'),
            }),
          );
        } else {
          const content =
            index % 3 === 0 ? new TextEncoder().encode(storedObject(rng)) : damagedFile(rng);
          if (content === 'directory') mkdirSync(file);
          else writeFileSync(file, content);
          installServices(createServices(platform));
        }
        try {
          await AppSettings.init();
          checkSettings();
        } finally {
          ports.close();
        }
      },
      async close() {
        await rm(root, { recursive: true, force: true });
      },
    };
  },
};
