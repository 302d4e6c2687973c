import { appModelFields, splitSourceDirsField, type AppRecord } from './app_info_protocol';
import type { ChannelValue } from './ports/channel';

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
  static from(list: ChannelValue | undefined): AppInfoModel {
    const count = appModelFields.length;
    if (!Array.isArray(list))
      throw new TypeError(`Expected a list of ${count} values, got ${typeName(list)}`);
    if (list.length < count)
      throw new RangeError(`Expected a list of ${count} values, got ${list.length}`);
    const record = Object.fromEntries(
      appModelFields.map(({ name, shape }, i) => [name, field(list, i, shape)]),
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
   * Throws when the element is not a list of texts.
   */
  static splitPaths(list: ChannelValue | undefined): string[] | undefined {
    if (!Array.isArray(list)) throw new TypeError(`Expected a list, got ${typeName(list)}`);
    const index = appModelFields.length;
    const value = list[index];
    if (value === undefined || value === null) return undefined;
    const wrong = Array.isArray(value) ? value.find((path) => typeof path !== 'string') : value;
    if (wrong !== undefined) {
      throw new TypeError(
        `Element ${index} (${splitSourceDirsField.name}) should be a list of texts, got ${typeName(wrong)}${Array.isArray(value) ? ' in it' : ''}`,
      );
    }
    return [...(value as string[])];
  }
}

function field(list: ChannelValue[], index: number, shape: 'text' | 'integer'): unknown {
  const value = list[index];
  if (value === null) return undefined;
  const fits = shape === 'integer' ? Number.isSafeInteger(value) : typeof value === 'string';
  if (!fits) {
    const wanted = shape === 'integer' ? 'an integer' : 'a text';
    throw new TypeError(`Element ${index} should be ${wanted}, got ${typeName(value)}`);
  }
  return value;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'number' && !Number.isInteger(value) ? 'a fraction' : typeof value;
}
