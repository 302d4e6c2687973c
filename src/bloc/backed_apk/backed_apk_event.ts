import { Equatable } from '../equatable';
import type { APKFileModel } from './apk_file_model';

export abstract class BackedAPKEvent extends Equatable {}

/**
 * Reloads the catalogue, keeping the names that contain `keyword` (any case) when given. With
 * `sameSearch` the keyword is ignored and the search of the last load is kept.
 */
export class BackedAPKEventLoad extends BackedAPKEvent {
  constructor(
    readonly keyword?: string,
    readonly sameSearch = false,
  ) {
    super();
  }

  /** A reload after a new order, keeping any search under way. */
  static sameSearch(): BackedAPKEventLoad {
    return new BackedAPKEventLoad(undefined, true);
  }

  override get props(): readonly unknown[] {
    return [this.keyword, this.sameSearch];
  }
}

/** Deletes `apks` in order, then reloads. */
/** What a deletion did: the names deleted, and those that could not be. */
export interface DeleteOutcome {
  deleted: string[];
  failed: string[];
}

export class BackedAPKEventDelete extends BackedAPKEvent {
  constructor(
    readonly apks: readonly APKFileModel[],
    /** Told, once every file was tried, which were deleted and which could not be. */
    readonly onDone?: (outcome: DeleteOutcome) => void,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apks];
  }
}

/**
 * What a verification found damaged, by file name: these no longer count as backups (for the
 * backup marks) until they are replaced. `complete` when every backup was read: the others are
 * then known not to be damaged. Reloads.
 */
export class BackedAPKEventVerified extends BackedAPKEvent {
  constructor(
    readonly damaged: readonly string[],
    readonly complete: boolean,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.damaged, this.complete];
  }
}
