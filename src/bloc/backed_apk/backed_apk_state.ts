import { Equatable } from '../equatable';
import type { APKFileModel } from './apk_file_model';

export abstract class BackedAPKState extends Equatable {}

export class InitialBackedAPKState extends BackedAPKState {}

/**
 * The catalogue, sorted by the backup list's order; entries compare by identity. `keyword` is
 * the search it was found with, so that two searches that both find nothing are two states.
 */
export class BackedAPKStateLoadDone extends BackedAPKState {
  constructor(
    readonly apks: readonly APKFileModel[],
    readonly keyword?: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apks, this.keyword];
  }
}
