import { log } from '../platform/log';
import { errorText } from '../platform/channel_wire';
import { platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/ports/preferences';
import { LayoutMode, SortMode } from './sort_mode';
import { i18nUtils, type Locale } from './utils/i18n_utils';

export { LayoutMode, SortMode } from './sort_mode';

/** The number of colour themes; a stored theme index at or above it reads as 0. */
export const THEME_COUNT = 13;
/** The number of entries of the language list, the automatic one included. */
export const LANGUAGE_COUNT = 19;

/**
 * The user's nine settings, in memory for the whole process. Setters change the value at once
 * and write the store in the background, in call order.
 */
class AppSettingsData {
  static readonly KEY_APP_LIST_LAYOUT = 'applist';
  static readonly KEY_BACKUP_LIST_LAYOUT = 'backuplist';
  static readonly KEY_THEME = 'theme';
  static readonly KEY_APP_LIST_SORT = 'applistsort';
  static readonly KEY_BACKUP_LIST_SORT = 'backuplistsort';
  static readonly KEY_LANG = 'langz';
  static readonly KEY_MAX_BACKUP_VERSION = 'maxBackupVer';
  static readonly KEY_SHOW_SYSTEM_APP = 'showSysApp';
  static readonly KEY_SHOW_NEW_APP_MARK = 'newMark';

  appListLayout = LayoutMode.GRID_BIG;
  backupListLayout = LayoutMode.DETAIL_BIG;
  theme = 0;
  appListSort = SortMode.UPDATE_DATE_DESC;
  backupListSort = SortMode.UPDATE_DATE_DESC;
  localeIndex = 0;
  maxBackupVersion = 5;
  showSystemApp = false;
  showNewAppMark = true;

  /** The interface locale of the chosen language entry; the automatic one resolves against the device. */
  get locale(): Locale {
    return i18nUtils.localeAt(this.localeIndex);
  }

  /** Identity: a copy is a different settings object even with the same values. */
  equals(other: unknown): boolean {
    return this === other;
  }

  setAppListLayout(value: LayoutMode): void {
    this.appListLayout = value;
    _setPrefInt(AppSettingsData.KEY_APP_LIST_LAYOUT, value.index);
  }

  setBackupListLayout(value: LayoutMode): void {
    this.backupListLayout = value;
    _setPrefInt(AppSettingsData.KEY_BACKUP_LIST_LAYOUT, value.index);
  }

  setTheme(value: number): void {
    this.theme = value;
    _setPrefInt(AppSettingsData.KEY_THEME, value);
  }

  setAppListSort(value: SortMode): void {
    this.appListSort = value;
    _setPrefInt(AppSettingsData.KEY_APP_LIST_SORT, value.index);
  }

  setBackupSort(value: SortMode): void {
    this.backupListSort = value;
    _setPrefInt(AppSettingsData.KEY_BACKUP_LIST_SORT, value.index);
  }

  setLocaleIndex(value: number): void {
    this.localeIndex = value;
    _setPrefInt(AppSettingsData.KEY_LANG, value);
  }

  setMaxBackupVersion(value: number): void {
    this.maxBackupVersion = value;
    _setPrefInt(AppSettingsData.KEY_MAX_BACKUP_VERSION, value);
  }

  setShowSystemApp(value: boolean): void {
    this.showSystemApp = value;
    _setPrefBool(AppSettingsData.KEY_SHOW_SYSTEM_APP, value);
  }

  setShowNewAppmark(value: boolean): void {
    this.showNewAppMark = value;
    _setPrefBool(AppSettingsData.KEY_SHOW_NEW_APP_MARK, value);
  }
}

let _instance: AppSettingsData | undefined;

/** The integer under `key`, `fallback` when missing or not an integer, 0 when at or above `bound`. */
function _getPrefInt(
  store: PreferencesStore,
  key: string,
  fallback: number,
  bound: number,
): number {
  const value = readStored(key, () => store.getInt(key)) ?? fallback;
  return value >= bound ? 0 : value;
}

function _getPrefBool(store: PreferencesStore, key: string, fallback: boolean): boolean {
  return readStored(key, () => store.getBool(key)) ?? fallback;
}

// A value of another type (written by hand or by another build) must not keep the app from
// starting: it reads as missing, and the key's next setter call replaces it.
function readStored<T>(key: string, read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch (error) {
    log(`The setting ${key} cannot be read (${errorText(error)}); using its default`);
    return undefined;
  }
}

// Negative stored values are never written by the app; they read as 0 like out-of-range ones.
function _getPrefIndex(
  store: PreferencesStore,
  key: string,
  fallback: number,
  bound: number,
): number {
  return Math.max(0, _getPrefInt(store, key, fallback, bound));
}

// Writes are chained so the store receives them in call order, whatever each one's latency.
let writes: Promise<void> = Promise.resolve();

function queueWrite(key: string, write: (store: PreferencesStore) => Promise<void>): void {
  writes = writes
    .then(async () => write(await platform().preferences.store()))
    .catch((error: unknown) => log(`Saving setting ${key} failed: ${errorText(error)}`));
}

function _setPrefInt(key: string, value: number): void {
  queueWrite(key, (store) => store.setInt(key, value));
}

function _setPrefBool(key: string, value: boolean): void {
  queueWrite(key, (store) => store.setBool(key, value));
}

async function init(): Promise<void> {
  const store = await platform().preferences.store();
  const K = AppSettingsData;
  const settings = new AppSettingsData();
  settings.appListLayout = LayoutMode.values[_getPrefIndex(store, K.KEY_APP_LIST_LAYOUT, 0, 9)]!;
  settings.theme = _getPrefIndex(store, K.KEY_THEME, 0, THEME_COUNT);
  settings.backupListLayout =
    LayoutMode.values[_getPrefIndex(store, K.KEY_BACKUP_LIST_LAYOUT, 6, 9)]!;
  settings.appListSort = SortMode.values[_getPrefIndex(store, K.KEY_APP_LIST_SORT, 5, 6)]!;
  settings.backupListSort = SortMode.values[_getPrefIndex(store, K.KEY_BACKUP_LIST_SORT, 5, 6)]!;
  settings.localeIndex = _getPrefIndex(store, K.KEY_LANG, 0, LANGUAGE_COUNT);
  settings.maxBackupVersion = _getPrefIndex(store, K.KEY_MAX_BACKUP_VERSION, 5, 6);
  settings.showSystemApp = _getPrefBool(store, K.KEY_SHOW_SYSTEM_APP, false);
  settings.showNewAppMark = _getPrefBool(store, K.KEY_SHOW_NEW_APP_MARK, true);
  _instance = settings;
}

/** A snapshot of the process-wide settings; it never changes. */
function clone(): AppSettingsData {
  const copy = new AppSettingsData();
  Object.assign(copy, instance());
  return copy;
}

function instance(): AppSettingsData {
  if (!_instance) throw new Error('AppSettings used before init');
  return _instance;
}

/** Resolves when every setter's write issued so far has reached the store (or failed). */
function flush(): Promise<void> {
  return writes;
}

export type AppSettings = AppSettingsData;

/**
 * The process-wide settings: `AppSettings()` is the instance, `AppSettings.init()` loads it,
 * `AppSettings.clone()` makes a snapshot; the key constants hang off it too.
 */
export const AppSettings = Object.assign(instance, {
  init,
  clone,
  flush,
  KEY_APP_LIST_LAYOUT: AppSettingsData.KEY_APP_LIST_LAYOUT,
  KEY_BACKUP_LIST_LAYOUT: AppSettingsData.KEY_BACKUP_LIST_LAYOUT,
  KEY_THEME: AppSettingsData.KEY_THEME,
  KEY_APP_LIST_SORT: AppSettingsData.KEY_APP_LIST_SORT,
  KEY_BACKUP_LIST_SORT: AppSettingsData.KEY_BACKUP_LIST_SORT,
  KEY_LANG: AppSettingsData.KEY_LANG,
  KEY_MAX_BACKUP_VERSION: AppSettingsData.KEY_MAX_BACKUP_VERSION,
  KEY_SHOW_SYSTEM_APP: AppSettingsData.KEY_SHOW_SYSTEM_APP,
  KEY_SHOW_NEW_APP_MARK: AppSettingsData.KEY_SHOW_NEW_APP_MARK,
  /** Drops the instance, so a test can start as a fresh process (the next `init` sets it). */
  reset(): void {
    _instance = undefined;
  },
});
