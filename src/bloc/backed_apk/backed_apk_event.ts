import { Equatable } from '../equatable';
import type { APKFileModel } from './apk_file_model';

export abstract class BackedAPKEvent extends Equatable {}

/** Reloads the catalogue, keeping the names that contain `keyword` (any case) when given. */
export class BackedAPKEventLoad extends BackedAPKEvent {
  constructor(readonly keyword?: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.keyword];
  }
}

/** Deletes `apks` in order, then reloads. */
export class BackedAPKEventDelete extends BackedAPKEvent {
  constructor(readonly apks: readonly APKFileModel[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apks];
  }
}
