import { Equatable } from '../equatable';

/** The fields of an app row that a backup uses. */
export interface BackupApp {
  label?: string;
  versionName?: string;
  sourceDir?: string;
}

export abstract class BackupEvent extends Equatable {}

/** Backs up `apps`, one after the other in this order. */
export class BackupEventStart extends BackupEvent {
  constructor(readonly apps: readonly BackupApp[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apps];
  }
}

/** Stops a running backup at its next block; it does not wait behind the run. */
export class BackupEventCancel extends BackupEvent {}
