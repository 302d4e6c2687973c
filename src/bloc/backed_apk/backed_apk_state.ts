import { Equatable } from '../equatable';
import type { APKFileModel } from './apk_file_model';

export abstract class BackedAPKState extends Equatable {}

export class InitialBackedAPKState extends BackedAPKState {}

/** The catalogue, sorted by the backup list's order; entries compare by identity. */
export class BackedAPKStateLoadDone extends BackedAPKState {
  constructor(readonly apks: readonly APKFileModel[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apks];
  }
}
