import { Equatable } from '../equatable';

export abstract class SyncDBState extends Equatable {}

export class InitialSyncDBState extends SyncDBState {}

/**
 * Progress of a full run: `index` is the 0-based position just fetched (0 in the opening
 * state), `label` that app's label ("" when it is missing; absent in the opening state). The
 * label takes no part in equality.
 */
export class SyncDBStateSyncing extends SyncDBState {
  constructor(
    readonly total: number,
    readonly index: number,
    readonly label?: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.total, this.index];
  }
}

/** A run has ended; a full run sets `completed`. */
export class SyncDBStateDone extends SyncDBState {
  constructor(readonly completed: boolean) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.completed];
  }
}
