import { useSyncExternalStore } from 'react';
import { BackedAPKBloc } from '../../bloc/backed_apk/backed_apk_bloc';
import { BackupStatus, type BackedVersions } from '../../comm/backups/backup_status';
import { useBloc } from '../bloc_hooks';
import type { BackupEventStart } from '../../bloc/backup/backup_event';
import {
  UIEventBackupAPK,
  UIEventSelectAllApp,
  type EventSink,
  type UIEvent,
} from '../../bloc/ui/ui_event';
import type { AppInfoTable } from '../../comm/db/appinfo_table';

/** The versions of the folder's backups; undefined until the catalogue has first been read. */
export function useBackedVersions(): BackedVersions | undefined {
  const store = useBloc(BackedAPKBloc).backedVersions;
  return useSyncExternalStore(store.subscribe, () => store.value);
}

/**
 * The two runs the menu offers: the apps whose backups are all of other versions (updated since
 * their last backup), and the apps with no backup at all.
 */
export type MenuRun = 'changed' | 'noBackup';

const STATUS_OF_RUN: Record<MenuRun, BackupStatus> = {
  changed: BackupStatus.OLDER,
  noBackup: BackupStatus.NONE,
};

/** The listed apps that the menu's run `run` backs up. */
export function appsOfRun(
  apps: readonly AppInfoTable[],
  versions: BackedVersions,
  run: MenuRun,
): AppInfoTable[] {
  return apps.filter((app) => versions.statusOf(app) === STATUS_OF_RUN[run]);
}

/** What a run of `apps` takes: how many apps, how many of them system apps, and their bytes. */
export interface RunSize {
  apps: number;
  system: number;
  bytes: number;
}

// Android's ApplicationInfo.FLAG_SYSTEM.
const FLAG_SYSTEM = 1;

export function runSize(apps: readonly AppInfoTable[]): RunSize {
  return {
    apps: apps.length,
    system: apps.filter((app) => (app.flag & FLAG_SYSTEM) !== 0).length,
    bytes: apps.reduce((sum, app) => sum + Math.max(0, app.size ?? 0), 0),
  };
}

/**
 * Selects `apps` and backs them up in one run, as a multi-selection and the backup button
 * would; nothing when there are none.
 */
export function backUpApps(
  uiBloc: EventSink<UIEvent>,
  backupBloc: EventSink<BackupEventStart>,
  apps: readonly AppInfoTable[],
): void {
  if (apps.length === 0) return;
  uiBloc.add(new UIEventSelectAllApp(apps));
  uiBloc.add(new UIEventBackupAPK(backupBloc));
}
