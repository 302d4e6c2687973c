import { AppSettings } from '../app_settings';
import type { AppInfoTable } from '../db/appinfo_table';

const DAY_MS = 86_400_000;

export class AppInfoUtils {
  /**
   * Whether the row carries the new-app mark: the mark is switched on and the app was updated
   * less than four whole days before `now` (an update time in the future counts as new). A row
   * without an update time is not new.
   */
  static isNewApp(row: AppInfoTable, now: number = Date.now()): boolean {
    if (AppSettings().showNewAppMark !== true || row.lastUpdateTime === undefined) return false;
    return Math.trunc((now - row.lastUpdateTime) / DAY_MS) <= 3;
  }
}
