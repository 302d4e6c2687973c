import type { AppInfoTable } from '../../comm/db/appinfo_table';
import type { APKFileModel } from '../backed_apk/apk_file_model';
import type { BackedAPKEventDelete, DeleteOutcome } from '../backed_apk/backed_apk_event';
import type { BackupEventStart } from '../backup/backup_event';
import { Equatable } from '../equatable';

/** A state machine that takes events of type `E`, as far as `UIBloc` uses one. */
export interface EventSink<E> {
  add(event: E): void;
}

/** Events of the home screen; the action events act on the current selection. */
export abstract class UIEvent extends Equatable {}

export class UIEventShowAppListPage extends UIEvent {}

export class UIEventShowBackupPage extends UIEvent {}

export class UIEventShowSearchApp extends UIEvent {}

export class UIEventShowSearchBackup extends UIEvent {}

/** A tap on an app. */
export class UIEventSelectApp extends UIEvent {
  constructor(readonly app: AppInfoTable) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.app];
  }
}

/** A long press on an app. */
export class UIEventMultiSelectAppAdd extends UIEvent {
  constructor(readonly app: AppInfoTable) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.app];
  }
}

/** Select all, none or an interval: `apps` becomes the selection as it stands. */
export class UIEventSelectAllApp extends UIEvent {
  constructor(readonly apps: readonly AppInfoTable[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apps];
  }
}

export class UIEventMultiSelectAppEnd extends UIEvent {}

/** A tap on a backup file. */
export class UIEventSelectBackup extends UIEvent {
  constructor(readonly apk: APKFileModel) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apk];
  }
}

/** A long press on a backup file. */
export class UIEventMultiSelectBackupAdd extends UIEvent {
  constructor(readonly apk: APKFileModel) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apk];
  }
}

/** Select all, none or an interval: `apks` becomes the selection as it stands. */
export class UIEventSelectAllBackup extends UIEvent {
  constructor(readonly apks: readonly APKFileModel[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apks];
  }
}

export class UIEventMultiSelectBackupEnd extends UIEvent {}

export class UIEventLaunchApp extends UIEvent {}

export class UIEventOpenMarketLink extends UIEvent {}

export class UIEventOpenSystemSetting extends UIEvent {}

export class UIEventUninstallAPP extends UIEvent {}

/** Backs up the selected apps through the application's `BackupBloc`. */
export class UIEventBackupAPK extends UIEvent {
  constructor(readonly backupBloc: EventSink<BackupEventStart>) {
    super();
  }
}

export class UIEventShareAPK extends UIEvent {}

export class UIEventInstallAPK extends UIEvent {}

/**
 * Deletes the selected backup files through the application's `BackedAPKBloc`; `onDone` hears
 * what was deleted.
 */
export class UIEventDeleteAPK extends UIEvent {
  constructor(
    readonly backedAPKBloc: EventSink<BackedAPKEventDelete>,
    readonly onDone?: (outcome: DeleteOutcome) => void,
  ) {
    super();
  }
}
