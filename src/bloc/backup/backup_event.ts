import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { Equatable } from '../equatable';

export abstract class BackupEvent extends Equatable {}

/** Backs up `apps`, one after the other in this order. */
export class BackupEventStart extends BackupEvent {
  constructor(readonly apps: readonly AppInfoTable[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apps];
  }
}

/** Stops a running backup at its next block; it does not wait behind the run. */
export class BackupEventCancel extends BackupEvent {}
