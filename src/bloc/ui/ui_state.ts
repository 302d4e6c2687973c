import type { AppInfoTable } from '../../comm/db/appinfo_table';
import type { APKFileModel } from '../backed_apk/apk_file_model';
import { Equatable } from '../equatable';

/** Apps are one item when they are of one package: a row rewritten by a sync stays selected. */
export function isSameAppItem(a: AppInfoTable, b: AppInfoTable): boolean {
  return a.packageName === b.packageName;
}

/** Backup files are one item when they are at one path, whichever catalogue load made them. */
export function isSameApkItem(a: APKFileModel, b: APKFileModel): boolean {
  return a.apkPath === b.apkPath;
}

/** Where the user is on the home screen and what is selected there. */
export abstract class UIState extends Equatable {}

export class InitialUIState extends UIState {}

/** The app list page, no search, nothing selected. */
export class UIStateAppList extends UIState {}

/** The backup page, no search, nothing selected. */
export class UIStateBackup extends UIState {}

export class UIStateSearchApp extends UIState {}

export class UIStateSearchBackup extends UIState {}

/** Exactly one app selected. */
export class UIStateSelectApp extends UIState {
  constructor(readonly app: AppInfoTable) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.app];
  }

  /** Same package: the other fields of the row do not count. */
  isSameApp(app: AppInfoTable): boolean {
    return isSameAppItem(app, this.app);
  }
}

/** A multi-selection of apps (by package), possibly empty; the state owns `apps` as given. */
export class UIStateMultiSelectApp extends UIState {
  constructor(readonly apps: readonly AppInfoTable[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apps];
  }

  contain(app: AppInfoTable): boolean {
    return this.apps.some((item) => isSameAppItem(item, app));
  }

  /** A new state with `app` toggled: its first occurrence removed, or appended. */
  copyWith(app: AppInfoTable): UIStateMultiSelectApp {
    return new UIStateMultiSelectApp(toggled(this.apps, app, isSameAppItem));
  }
}

/** Exactly one backup file selected. */
export class UIStateSelectBackup extends UIState {
  constructor(readonly apk: APKFileModel) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apk];
  }

  /** Same file, whichever catalogue load the entry comes from. */
  isSameApk(apk: APKFileModel): boolean {
    return isSameApkItem(apk, this.apk);
  }
}

/** A multi-selection of backup files (by path), possibly empty; the state owns `apks`. */
export class UIStateMultiSelectBackup extends UIState {
  constructor(readonly apks: readonly APKFileModel[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apks];
  }

  contain(apk: APKFileModel): boolean {
    return this.apks.some((item) => isSameApkItem(item, apk));
  }

  /** A new state with `apk` toggled: its first occurrence removed, or appended. */
  copyWith(apk: APKFileModel): UIStateMultiSelectBackup {
    return new UIStateMultiSelectBackup(toggled(this.apks, apk, isSameApkItem));
  }
}

function toggled<T>(items: readonly T[], item: T, same: (a: T, b: T) => boolean): T[] {
  const at = items.findIndex((member) => same(member, item));
  return at < 0 ? [...items, item] : items.filter((_, i) => i !== at);
}

/** The states of the app list page. */
export function isAppListState(state: UIState): boolean {
  return (
    state instanceof UIStateAppList ||
    state instanceof UIStateSearchApp ||
    state instanceof UIStateSelectApp ||
    state instanceof UIStateMultiSelectApp
  );
}

/** The states of the backup page. */
export function isBackupState(state: UIState): boolean {
  return (
    state instanceof UIStateBackup ||
    state instanceof UIStateSearchBackup ||
    state instanceof UIStateSelectBackup ||
    state instanceof UIStateMultiSelectBackup
  );
}

/** Whether `app` is marked as selected in `state`: the one rule of every layout of the app list. */
export function isAppSelected(state: UIState, app: AppInfoTable): boolean {
  if (state instanceof UIStateMultiSelectApp) return state.contain(app);
  if (state instanceof UIStateSelectApp) return state.isSameApp(app);
  return false;
}

/** Whether `apk` is marked as selected in `state`: the one rule of every layout of the backup list. */
export function isApkSelected(state: UIState, apk: APKFileModel): boolean {
  if (state instanceof UIStateMultiSelectBackup) return state.contain(apk);
  if (state instanceof UIStateSelectBackup) return state.isSameApk(apk);
  return false;
}
