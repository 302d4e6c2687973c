import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { Equatable } from '../equatable';

export abstract class AppInfoState extends Equatable {}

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
