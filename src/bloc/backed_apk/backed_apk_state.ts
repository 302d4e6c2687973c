import type { FolderAccess } from '../../platform/app_info_protocol';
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

/**
 * The backup folder the user chose cannot be reached: its access was taken back, or it is gone.
 * Said in place of a list, which would look like a folder without backups.
 */
export class BackedAPKStateFolderLost extends BackedAPKState {
  constructor(
    readonly folder: string,
    readonly access: Exclude<FolderAccess, 'granted'>,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.folder, this.access];
  }
}
