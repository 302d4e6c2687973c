import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { Equatable } from '../equatable';

/** The app list's events; the text form is the class name alone, without the fields. */
export abstract class AppInfoEvent extends Equatable {
  override toString(): string {
    return this.constructor.name;
  }
}

/**
 * Re-opens the live app list. `keyword` is the search text (absent: no search);
 * `showSystemApp` is informational only, the query reads the setting itself.
 */
export class AppInfoEventGetApp extends AppInfoEvent {
  constructor(
    readonly keyword?: string,
    readonly showSystemApp?: boolean,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.keyword, this.showSystemApp];
  }
}

/** One result of the live query; sent only by the state machine's own subscription. */
export class AppInfoEventUpdateApps extends AppInfoEvent {
  constructor(readonly apps: readonly AppInfoTable[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.apps];
  }
}
