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
 * `showSystemApp` is informational only, the query reads the setting itself. With `sameSearch`
 * the keyword is ignored and the search of the query open when the event is handled is kept.
 */
export class AppInfoEventGetApp extends AppInfoEvent {
  constructor(
    readonly keyword?: string,
    readonly showSystemApp?: boolean,
    readonly sameSearch = false,
  ) {
    super();
  }

  /** A reload after a change of the table, order or settings, keeping any search under way. */
  static sameSearch(showSystemApp?: boolean): AppInfoEventGetApp {
    return new AppInfoEventGetApp(undefined, showSystemApp, true);
  }

  override get props(): readonly unknown[] {
    return [this.keyword, this.showSystemApp, this.sameSearch];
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
