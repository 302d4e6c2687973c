import { Equatable } from '../equatable';
import type { APKFileModel } from './apk_file_model';
import { BackedVersions } from './backup_status';

export abstract class BackedAPKState extends Equatable {}

export class InitialBackedAPKState extends BackedAPKState {}

/**
 * The catalogue, sorted by the backup list's order; entries compare by identity. `keyword` is
 * the search it was found with, so that two searches that both find nothing are two states.
 * `versions` are those of every file in the folder, whatever the search shows.
 */
export class BackedAPKStateLoadDone extends BackedAPKState {
  constructor(
    readonly apks: readonly APKFileModel[],
    readonly keyword?: string,
    readonly versions: BackedVersions = BackedVersions.none,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apks, this.keyword, this.versions];
  }
}
