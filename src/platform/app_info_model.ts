import type { ChannelValue } from './ports/channel';

/** One installed app as the host reports it: ten fields, in the order of the host's list. */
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
   * Builds the record from the host's list: element i is field i; a null element leaves the
   * field absent. Throws for an absent list, a missing element or an element of the wrong type.
   */
  static from(list: ChannelValue | undefined): AppInfoModel {
    if (!Array.isArray(list))
      throw new TypeError(`Expected a list of ten values, got ${typeName(list)}`);
    if (list.length < 10) throw new RangeError(`Expected a list of ten values, got ${list.length}`);
    const text = (i: number) => field(list, i, 'string') as string | undefined;
    const int = (i: number) => field(list, i, 'number') as number | undefined;
    return new AppInfoModel(
      text(0),
      int(1),
      int(2),
      text(3),
      text(4),
      int(5),
      int(6),
      text(7),
      int(8),
      int(9),
    );
  }
}

function field(list: ChannelValue[], index: number, type: 'string' | 'number'): unknown {
  const value = list[index];
  if (value === null) return undefined;
  const fits = type === 'number' ? Number.isSafeInteger(value) : typeof value === type;
  if (!fits) {
    const wanted = type === 'number' ? 'an integer' : 'a text';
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
