import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { Equatable } from '../equatable';

export abstract class BackupEvent extends Equatable {}

/**
 * Backs up `apps`, one after the other in this order. An `automatic` run is one the user did
 * not start (apps just installed or updated): it is shown without taking over the screen.
 */
export class BackupEventStart extends BackupEvent {
  constructor(
    readonly apps: readonly AppInfoTable[],
    readonly automatic = false,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apps, this.automatic];
  }
}

/** Stops a running backup at its next block; it does not wait behind the run. */
export class BackupEventCancel extends BackupEvent {}
