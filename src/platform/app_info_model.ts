import { appModelFields, splitSourceDirsField, type AppRecord } from './app_info_protocol';
import { conform } from './shapes';

const modelRecord = { record: appModelFields } as const;

/**
 * One installed app as the host reports it: the ten fields of `appModelFields`, by name, which
 * the `appinfo` table stores. The split paths that follow them are read apart (`splitPaths`).
 */
export class AppInfoModel {
  constructor(
    readonly packageName?: string,
    readonly size?: number,
    readonly flag?: number,
    readonly label?: string,
    readonly versionName?: string,
    readonly versionCode?: number,
    readonly versionMajorCode?: number,
    readonly sourceDir?: string,
    readonly firstInstallTime?: number,
    readonly lastUpdateTime?: number,
  ) {}

  /**
   * Builds the record from the host's list: element i is field i of `appModelFields`; a null
   * element leaves the field absent, and elements after the tenth are ignored. Throws for an
   * absent list, a missing element or an element of the wrong type.
   */
  static from(list: unknown): AppInfoModel {
    const values = conform(modelRecord, list, 'record');
    const record = Object.fromEntries(
      appModelFields.map(({ name }, i) => [name, values[i] ?? undefined]),
    ) as AppRecord;
    return new AppInfoModel(
      record.packageName,
      record.size,
      record.flag,
      record.label,
      record.versionName,
      record.versionCode,
      record.versionMajorCode,
      record.sourceDir,
      record.firstInstallTime,
      record.lastUpdateTime,
    );
  }

  /**
   * The split APK paths of the host's list, its eleventh element: empty for an app installed
   * from one APK; absent when the host does not report them (no such element, or null).
   * Throws when the list is not a record or the element is not a list of texts.
   */
  static splitPaths(list: unknown): string[] | undefined {
    const values: readonly unknown[] = conform(modelRecord, list, 'record');
    const value = values[appModelFields.length];
    if (value === undefined || value === null) return undefined;
    return [...conform(splitSourceDirsField.shape, value, `record.${splitSourceDirsField.name}`)];
  }
}
