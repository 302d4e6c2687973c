import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log';
import type { Platform } from '../platform/platform';
import { localStoragePreferences } from '../platform/web/local_storage_preferences';
import { createServices, installServices } from '../services';
import { AppSettings, LayoutMode, SortMode } from './app_settings';

describe('AppSettings over localStorage', () => {
  let prefix: string;

  beforeEach(() => {
    prefix = `kestrel.test.${crypto.randomUUID()}.`;
    const platform = {
      channels: { methodChannel: () => ({ setMethodCallHandler: () => undefined }) },
      preferences: localStoragePreferences(localStorage, prefix),
    } as unknown as Platform;
    installServices(createServices(platform));
  });

  afterEach(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith(prefix)) localStorage.removeItem(key);
  });

  // Entries hold JSON texts; these are what a hand edit or another build could leave there.
  it.each<[string, string, keyof AppSettings, unknown]>([
    ['theme', 'dark', 'theme', 0],
    ['applist', '1.5', 'appListLayout', LayoutMode.GRID_BIG],
    ['backuplist', '"6"', 'backupListLayout', LayoutMode.DETAIL_BIG],
    ['applistsort', 'NaN', 'appListSort', SortMode.UPDATE_DATE_DESC],
    ['langz', '', 'localeIndex', 0],
    ['maxBackupVer', 'null', 'maxBackupVersion', 5],
    ['showSysApp', '"true"', 'showSystemApp', false],
    ['newMark', 'undefined', 'showNewAppMark', true],
  ])(
    'reads "%s" stored as `%s` as its default, logging the key',
    async (key, text, field, fallback) => {
      localStorage.setItem(`${prefix}theme`, '7');
      localStorage.setItem(prefix + key, text);
      const logged: string[] = [];
      const restoreLog = setLogSink((line) => logged.push(line));
      await AppSettings.init().finally(restoreLog);
      expect(AppSettings()[field]).toEqual(fallback);
      if (key !== 'theme') expect(AppSettings().theme).toBe(7);
      expect(logged).toEqual([expect.stringContaining(`setting ${key} `)]);
    },
  );
});
