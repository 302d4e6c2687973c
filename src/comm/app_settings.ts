import { log } from '../platform/log';
import { errorText } from '../platform/error_text';
import type { Preferences, PreferencesStore } from '../platform/ports/preferences';
import { ServiceSlot } from '../platform/service_slot';
import { LayoutMode, SortMode } from './sort_mode';
import { i18nUtils, type Locale } from './utils/i18n_utils';

export { LayoutMode, SortMode } from './sort_mode';

/** The number of colour themes; a stored theme index at or above it reads as 0. */
export const THEME_COUNT = 13;
/** The number of entries of the language list, the automatic one included. */
export const LANGUAGE_COUNT = 19;

/**
 * The user's ten settings, in memory for the whole process. Setters change the value at once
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
  static readonly KEY_AUTO_BACKUP = 'autoBackup';
  static readonly KEY_BACKUP_FOLDER = 'backupFolder';
  static readonly KEY_DARK_MODE = 'darkMode';

  appListLayout = LayoutMode.GRID_BIG;
  backupListLayout = LayoutMode.DETAIL_BIG;
  theme = 0;
  appListSort = SortMode.UPDATE_DATE_DESC;
  backupListSort = SortMode.UPDATE_DATE_DESC;
  localeIndex = 0;
  maxBackupVersion = 5;
  showSystemApp = false;
  showNewAppMark = true;
  /** Back up an app when the package manager reports it installed or updated. */
  autoBackup = false;
  /** A folder the user chose in shared storage for the backups; "" keeps them in the app's own. */
  backupFolder = '';
  /** Light or dark screens: 0 as the system, 1 light, 2 dark (an index into `DARK_MODES`). */
  darkMode = 0;

  constructor(private readonly writer: SettingsWriter) {}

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
    this.writer._setPrefInt(AppSettingsData.KEY_APP_LIST_LAYOUT, value.index);
  }

  setBackupListLayout(value: LayoutMode): void {
    this.backupListLayout = value;
    this.writer._setPrefInt(AppSettingsData.KEY_BACKUP_LIST_LAYOUT, value.index);
  }

  setTheme(value: number): void {
    this.theme = value;
    this.writer._setPrefInt(AppSettingsData.KEY_THEME, value);
  }

  setAppListSort(value: SortMode): void {
    this.appListSort = value;
    this.writer._setPrefInt(AppSettingsData.KEY_APP_LIST_SORT, value.index);
  }

  setBackupSort(value: SortMode): void {
    this.backupListSort = value;
    this.writer._setPrefInt(AppSettingsData.KEY_BACKUP_LIST_SORT, value.index);
  }

  setLocaleIndex(value: number): void {
    this.localeIndex = value;
    this.writer._setPrefInt(AppSettingsData.KEY_LANG, value);
  }

  setMaxBackupVersion(value: number): void {
    this.maxBackupVersion = value;
    this.writer._setPrefInt(AppSettingsData.KEY_MAX_BACKUP_VERSION, value);
  }

  setShowSystemApp(value: boolean): void {
    this.showSystemApp = value;
    this.writer._setPrefBool(AppSettingsData.KEY_SHOW_SYSTEM_APP, value);
  }

  setShowNewAppmark(value: boolean): void {
    this.showNewAppMark = value;
    this.writer._setPrefBool(AppSettingsData.KEY_SHOW_NEW_APP_MARK, value);
  }

  setAutoBackup(value: boolean): void {
    this.autoBackup = value;
    this.writer._setPrefBool(AppSettingsData.KEY_AUTO_BACKUP, value);
  }

  setDarkMode(value: number): void {
    this.darkMode = value;
    this.writer._setPrefInt(AppSettingsData.KEY_DARK_MODE, value);
  }

  setBackupFolder(value: string): void {
    this.backupFolder = value;
    this.writer._setPrefString(AppSettingsData.KEY_BACKUP_FOLDER, value);
  }
}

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

// Only an absolute path names a folder; anything else reads as the app's own folder.
function _getPrefFolder(store: PreferencesStore, key: string): string {
  const value = readStored(key, () => store.getString(key)) ?? '';
  return value.startsWith('/') && !value.includes('\0') ? value : '';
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

interface SettingsWriter {
  _setPrefInt(key: string, value: number): void;
  _setPrefBool(key: string, value: boolean): void;
  _setPrefString(key: string, value: string): void;
}

// Not a setting: the record of the partial files of runs and moves under way.
const PARTIAL_FILES_KEY = 'partialFiles';
// Not a setting: whether the user was told that Kestrel's own folder goes with Kestrel.
const OWN_FOLDER_TOLD_KEY = 'ownFolderTold';

/** Loads the settings and writes what the setters change, in call order. */
export class AppSettingsStore implements SettingsWriter {
  private _instance: AppSettingsData | undefined;
  // Writes are chained so the store receives them in call order, whatever each one's latency.
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: Preferences) {}

  /** Loads the nine settings from the preferences store. */
  async init(): Promise<void> {
    const store = await this.preferences.store();
    const K = AppSettingsData;
    const settings = new AppSettingsData(this);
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
    settings.autoBackup = _getPrefBool(store, K.KEY_AUTO_BACKUP, false);
    settings.backupFolder = _getPrefFolder(store, K.KEY_BACKUP_FOLDER);
    settings.darkMode = _getPrefIndex(store, K.KEY_DARK_MODE, 0, 3);
    this._instance = settings;
  }

  /** The loaded settings; throws before `init`. */
  instance(): AppSettingsData {
    if (!this._instance) throw new Error('AppSettings used before init');
    return this._instance;
  }

  /** The loaded settings, or undefined before `init`. */
  get loaded(): AppSettingsData | undefined {
    return this._instance;
  }

  /** A snapshot of the settings; it never changes. */
  clone(): AppSettingsData {
    return Object.assign(new AppSettingsData(this), this.instance());
  }

  /** Resolves when every setter's write issued so far has reached the store (or failed). */
  flush(): Promise<void> {
    return this.writes;
  }

  /** Whether the user was once told that backups in Kestrel's own folder go with Kestrel. */
  async ownFolderTold(): Promise<boolean> {
    await this.writes;
    const store = await this.preferences.store();
    return readStored(OWN_FOLDER_TOLD_KEY, () => store.getBool(OWN_FOLDER_TOLD_KEY)) === true;
  }

  /** Records that the user was told; asked once, never again. */
  setOwnFolderTold(): void {
    this._setPrefBool(OWN_FOLDER_TOLD_KEY, true);
  }

  /**
   * The paths of the partial files Kestrel started and has not yet named or deleted, as the
   * last `setPartialFiles` left them (none when the record cannot be read). Kept beside the
   * settings, in Kestrel's own storage, so that a file in a shared folder is known as its own.
   */
  async partialFiles(): Promise<string[]> {
    await this.writes;
    try {
      const text = (await this.preferences.store()).getString(PARTIAL_FILES_KEY);
      const paths: unknown = text === undefined ? [] : JSON.parse(text);
      return Array.isArray(paths) ? paths.filter((path) => typeof path === 'string') : [];
    } catch (error) {
      log(`The record of partial files cannot be read (${errorText(error)})`);
      return [];
    }
  }

  /** Replaces the record of partial files; resolves once it is stored (or failed, logged). */
  setPartialFiles(paths: readonly string[]): Promise<void> {
    this.queueWrite(PARTIAL_FILES_KEY, (store) =>
      store.setString(PARTIAL_FILES_KEY, JSON.stringify(paths)),
    );
    return this.writes;
  }

  _setPrefInt(key: string, value: number): void {
    this.queueWrite(key, (store) => store.setInt(key, value));
  }

  _setPrefBool(key: string, value: boolean): void {
    this.queueWrite(key, (store) => store.setBool(key, value));
  }

  _setPrefString(key: string, value: string): void {
    this.queueWrite(key, (store) => store.setString(key, value));
  }

  private queueWrite(key: string, write: (store: PreferencesStore) => Promise<void>): void {
    this.writes = this.writes
      .then(async () => write(await this.preferences.store()))
      .catch((error: unknown) => log(`Saving setting ${key} failed: ${errorText(error)}`));
  }
}

/** The root's settings store; `AppSettings` reads it. */
export const appSettingsSlot = new ServiceSlot<AppSettingsStore>('AppSettings');

export type AppSettings = AppSettingsData;

/**
 * The current root's settings: `AppSettings()` is the instance, `AppSettings.init()` loads it,
 * `AppSettings.clone()` makes a snapshot; the key constants hang off it too.
 */
export const AppSettings = Object.assign((): AppSettingsData => appSettingsSlot.get().instance(), {
  init: (): Promise<void> => appSettingsSlot.get().init(),
  clone: (): AppSettingsData => appSettingsSlot.get().clone(),
  flush: (): Promise<void> => appSettingsSlot.get().flush(),
  KEY_APP_LIST_LAYOUT: AppSettingsData.KEY_APP_LIST_LAYOUT,
  KEY_BACKUP_LIST_LAYOUT: AppSettingsData.KEY_BACKUP_LIST_LAYOUT,
  KEY_THEME: AppSettingsData.KEY_THEME,
  KEY_APP_LIST_SORT: AppSettingsData.KEY_APP_LIST_SORT,
  KEY_BACKUP_LIST_SORT: AppSettingsData.KEY_BACKUP_LIST_SORT,
  KEY_LANG: AppSettingsData.KEY_LANG,
  KEY_MAX_BACKUP_VERSION: AppSettingsData.KEY_MAX_BACKUP_VERSION,
  KEY_SHOW_SYSTEM_APP: AppSettingsData.KEY_SHOW_SYSTEM_APP,
  KEY_SHOW_NEW_APP_MARK: AppSettingsData.KEY_SHOW_NEW_APP_MARK,
  KEY_AUTO_BACKUP: AppSettingsData.KEY_AUTO_BACKUP,
});
