import { useSyncExternalStore } from 'react';
import { BackedAPKBloc } from '../../bloc/backed_apk/backed_apk_bloc';
import type { BackedVersions } from '../../bloc/backed_apk/backup_status';
import { useBloc } from '../../bloc/bloc_hooks';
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

/** The listed apps whose installed version the backup folder lacks: no backup, or only others. */
export function changedApps(
  apps: readonly AppInfoTable[],
  versions: BackedVersions,
): AppInfoTable[] {
  return apps.filter((app) => versions.isChanged(app));
}

/**
 * Selects the changed apps and backs them up in one run, as a multi-selection and the backup
 * button would; nothing when none changed.
 */
export function backUpChangedApps(
  uiBloc: EventSink<UIEvent>,
  backupBloc: EventSink<BackupEventStart>,
  apps: readonly AppInfoTable[],
  versions: BackedVersions,
): void {
  const changed = changedApps(apps, versions);
  if (changed.length === 0) return;
  uiBloc.add(new UIEventSelectAllApp(changed));
  uiBloc.add(new UIEventBackupAPK(backupBloc));
}
