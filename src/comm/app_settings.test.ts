import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kestrelPackageName } from '../platform/deployment';
import { setLogSink } from '../platform/log';
import { createNodePlatform } from '../platform/node/node_platform';
import { nodePortPair } from '../platform/node/node_port';
import { createServices, installServices } from '../services';
import { freshServices, type FreshServices } from '../services_test_support';
import { AppSettings, LayoutMode, SortMode } from './app_settings';

describe('AppSettings', () => {
  let t: FreshServices;
  const prefsFile = () =>
    `${t.root}/data/user/0/${kestrelPackageName}/shared_prefs/preferences.json`;

  /** Starts the settings as a new process would, over the same storage. */
  async function restart(): Promise<void> {
    await AppSettings.flush();
    const ports = nodePortPair();
    installServices(createServices(createNodePlatform({ root: t.root, port: ports.app })));
    await AppSettings.init();
    ports.close();
  }

  function store(values: Record<string, unknown>): void {
    mkdirSync(dirname(prefsFile()), { recursive: true });
    writeFileSync(prefsFile(), JSON.stringify(values));
  }

  beforeEach(() => {
    t = freshServices();
  });
  afterEach(() => t.cleanup());

  it('starts with the defaults on an empty store', async () => {
    await AppSettings.init();
    const s = AppSettings();
    expect([s.appListLayout, s.backupListLayout, s.appListSort, s.backupListSort]).toEqual([
      LayoutMode.GRID_BIG,
      LayoutMode.DETAIL_BIG,
      SortMode.UPDATE_DATE_DESC,
      SortMode.UPDATE_DATE_DESC,
    ]);
    expect([s.theme, s.localeIndex, s.maxBackupVersion, s.showSystemApp, s.showNewAppMark]).toEqual(
      [0, 0, 5, false, true],
    );
    expect(s.darkMode).toBe(0);
  });

  it('reads a stored integer at or above its bound as the first value, not the default', async () => {
    store({
      applistsort: 6,
      backuplist: 9,
      theme: 13,
      maxBackupVer: 6,
      langz: 19,
      applist: 4,
      backuplistsort: -2,
      darkMode: 3,
    });
    await AppSettings.init();
    const s = AppSettings();
    expect(s.appListSort).toBe(SortMode.SIZE_ASC);
    expect(s.backupListLayout).toBe(LayoutMode.GRID_BIG);
    expect([s.theme, s.maxBackupVersion, s.localeIndex]).toEqual([0, 0, 0]);
    expect(s.appListLayout).toBe(LayoutMode.LIST_MID);
    expect(s.backupListSort).toBe(SortMode.SIZE_ASC);
    expect(s.darkMode).toBe(0);
  });

  it.each<[string, unknown, keyof AppSettings, unknown]>([
    ['theme', 'dark', 'theme', 0],
    ['applist', 1.5, 'appListLayout', LayoutMode.GRID_BIG],
    ['backuplist', '6', 'backupListLayout', LayoutMode.DETAIL_BIG],
    ['applistsort', 1e300, 'appListSort', SortMode.UPDATE_DATE_DESC],
    ['backuplistsort', true, 'backupListSort', SortMode.UPDATE_DATE_DESC],
    ['langz', [3], 'localeIndex', 0],
    ['maxBackupVer', null, 'maxBackupVersion', 5],
    ['showSysApp', 'true', 'showSystemApp', false],
    ['showSysApp', 1, 'showSystemApp', false],
    ['newMark', { value: false }, 'showNewAppMark', true],
    ['backupFolder', 42, 'backupFolder', ''],
  ])(
    'reads "%s" stored as %j as its default, logging the key',
    async (key, value, field, fallback) => {
      store({ theme: 7, [key]: value });
      const logged: string[] = [];
      const restoreLog = setLogSink((line) => logged.push(line));
      await AppSettings.init().finally(restoreLog);
      expect(AppSettings()[field]).toEqual(fallback);
      if (key !== 'theme') expect(AppSettings().theme).toBe(7);
      expect(logged).toEqual([expect.stringContaining(`setting ${key} `)]);
    },
  );

  it.each([
    ['a relative path', 'Documents/Backups', ''],
    ['a path with NUL', '/storage/emulated/0/a\u0000b', ''],
    ['the empty text', '', ''],
    [
      'a folder in another script',
      '/storage/emulated/0/Documents/バックアップ',
      '/storage/emulated/0/Documents/バックアップ',
    ],
  ])('reads a backup folder stored as %s as %j', async (_what, value, read) => {
    store({ backupFolder: value });
    await AppSettings.init();
    expect(AppSettings().backupFolder).toBe(read);
  });

  it('starts from the defaults over a preferences file that is not JSON', async () => {
    mkdirSync(dirname(prefsFile()), { recursive: true });
    writeFileSync(prefsFile(), '{"theme": 3, "showSy');
    const restoreLog = setLogSink(() => undefined);
    await AppSettings.init().finally(restoreLog);
    expect([AppSettings().theme, AppSettings().showNewAppMark]).toEqual([0, true]);
  });

  it('shows a setter at once and reads it back after a restart', async () => {
    await AppSettings.init();
    const s = AppSettings();
    s.setShowSystemApp(true);
    expect(AppSettings().showSystemApp).toBe(true);
    s.setAppListSort(SortMode.NAME_DESC);
    s.setBackupListLayout(LayoutMode.LIST_SMALL);
    s.setTheme(12);
    s.setShowNewAppmark(false);
    s.setMaxBackupVersion(0);
    await restart();
    const r = AppSettings();
    expect([
      r.showSystemApp,
      r.appListSort,
      r.backupListLayout,
      r.theme,
      r.showNewAppMark,
      r.maxBackupVersion,
    ]).toEqual([true, SortMode.NAME_DESC, LayoutMode.LIST_SMALL, 12, false, 0]);
  });

  it('keeps the last of many quick writes to one key', async () => {
    await AppSettings.init();
    for (let i = 0; i < 13; i++) AppSettings().setTheme(i);
    AppSettings().setTheme(4);
    await restart();
    expect(AppSettings().theme).toBe(4);
  });

  it('makes clones that are snapshots, equal only to themselves', async () => {
    await AppSettings.init();
    const before = AppSettings.clone();
    AppSettings().setLocaleIndex(7);
    const after = AppSettings.clone();
    expect([before.localeIndex, after.localeIndex]).toEqual([0, 7]);
    expect(after.equals(AppSettings.clone())).toBe(false);
    expect(after.equals(after)).toBe(true);
  });

  it('gives the enumerations their text forms and stored indexes', () => {
    expect(String(SortMode.NAME_DESC)).toBe('SortMode.NAME_DESC');
    expect(SortMode.NAME_DESC.index).toBe(3);
    expect(String(LayoutMode.DETAIL_SMALL)).toBe('LayoutMode.DETAIL_SMALL');
    expect(LayoutMode.values.map((mode) => mode.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });
});
