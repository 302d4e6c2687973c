import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { Equatable } from '../equatable';

/** The app list's states; the text form is the class name, the list state's adds its row count. */
export abstract class AppInfoState extends Equatable {
  override toString(): string {
    return this.constructor.name;
  }
}

export class InitialAppInfoState extends AppInfoState {}

/** A request was taken; the list follows. */
export class AppInfoStateNone extends AppInfoState {}

/** The app list, in query order; equal to another when row by row equal. */
export class AppInfoStateGetAppDone extends AppInfoState {
  constructor(readonly apps: readonly AppInfoTable[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apps];
  }

  override toString(): string {
    return `#AppInfoStateGetAppDone(${this.apps.length})`;
  }
}
