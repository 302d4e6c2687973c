import type { AppInfoModel } from '../../platform/app_info_model';
import type { SqlRow, SqlValue } from '../../platform/ports/sql';

/** The eleven columns of `appinfo`, in table order, with the type of each field. */
export interface AppinfoFields {
  id: number;
  packageName: string;
  size: number;
  flag: number;
  label: string;
  versionName: string;
  versionCode: number;
  versionMajorCode: number;
  sourceDir: string;
  firstInstallTime: number;
  lastUpdateTime: number;
}

export type AppinfoColumnName = keyof AppinfoFields;

/** The column names in table order. */
export const appinfoColumnNames: readonly AppinfoColumnName[] = [
  'id',
  'packageName',
  'size',
  'flag',
  'label',
  'versionName',
  'versionCode',
  'versionMajorCode',
  'sourceDir',
  'firstInstallTime',
  'lastUpdateTime',
];

const textColumns = new Set<AppinfoColumnName>([
  'packageName',
  'label',
  'versionName',
  'sourceDir',
]);

/** Whether the column holds texts (VARCHAR) rather than integers. */
export function isTextColumn(name: AppinfoColumnName): boolean {
  return textColumns.has(name);
}

/** The columns a record may lack: the key until SQLite assigns it, and the columns that take NULL. */
export type AppinfoOptionalColumn =
  'id' | 'size' | 'versionCode' | 'versionMajorCode' | 'firstInstallTime' | 'lastUpdateTime';

/** A record's fields: the NOT NULL columns always hold a value; the others may be absent (undefined). */
export type AppInfoTableFields = Omit<AppinfoFields, AppinfoOptionalColumn> &
  Partial<Pick<AppinfoFields, AppinfoOptionalColumn>>;

/** A partial row's slots: a slot not given (or undefined) is absent; a present slot may hold null. */
export type AppinfoSlots = { [K in AppinfoColumnName]?: AppinfoFields[K] | null };

/** One row of `appinfo`, an immutable value; equal to another when all eleven fields are. */
export class AppInfoTable {
  readonly id: number | undefined;
  readonly packageName: string;
  readonly size: number | undefined;
  readonly flag: number;
  readonly label: string;
  readonly versionName: string;
  readonly versionCode: number | undefined;
  readonly versionMajorCode: number | undefined;
  readonly sourceDir: string;
  readonly firstInstallTime: number | undefined;
  readonly lastUpdateTime: number | undefined;

  constructor(fields: AppInfoTableFields) {
    this.id = fields.id;
    this.packageName = fields.packageName;
    this.size = fields.size;
    this.flag = fields.flag;
    this.label = fields.label;
    this.versionName = fields.versionName;
    this.versionCode = fields.versionCode;
    this.versionMajorCode = fields.versionMajorCode;
    this.sourceDir = fields.sourceDir;
    this.firstInstallTime = fields.firstInstallTime;
    this.lastUpdateTime = fields.lastUpdateTime;
    Object.freeze(this);
  }

  /**
   * A record from one result row (column name to SQL value), looking each column up as
   * `prefix` + name. Integer columns give integers, text columns texts, NULL an absent field.
   * The NOT NULL columns always hold a value: opening the file checks them (`quick_check`).
   */
  static fromData(data: SqlRow, _database?: unknown, prefix = ''): AppInfoTable {
    const fields: Record<string, string | number | undefined> = {};
    for (const [name, text] of columnKinds) fields[name] = convert(text, data[prefix + name]);
    return new AppInfoTable(fields as AppInfoTableFields);
  }

  /** The row a host record would be stored as; undefined when it lacks a NOT NULL field. */
  static fromModel(model: AppInfoModel): AppInfoTable | undefined {
    const { packageName, flag, label, versionName, sourceDir } = model;
    if (
      packageName === undefined ||
      flag === undefined ||
      label === undefined ||
      versionName === undefined ||
      sourceDir === undefined
    )
      return undefined;
    return new AppInfoTable({ ...model, packageName, flag, label, versionName, sourceDir });
  }

  /** A new record: each field given replaces this one's, each field not given (or undefined) stays. */
  copyWith(changes: Partial<AppinfoFields> = {}): AppInfoTable {
    const fields: Record<string, unknown> = {};
    for (const name of appinfoColumnNames) fields[name] = changes[name] ?? this[name];
    return new AppInfoTable(fields as AppInfoTableFields);
  }

  /**
   * A partial row with every slot present and holding this record's values; with `nullToAbsent`
   * an absent field gives an absent slot instead of a null one.
   */
  createCompanion(nullToAbsent: boolean): AppinfoCompanion {
    const slots: Record<string, unknown> = {};
    for (const name of appinfoColumnNames) {
      const value = this[name];
      if (value !== undefined) slots[name] = value;
      else if (!nullToAbsent) slots[name] = null;
    }
    return new AppinfoCompanion(slots as AppinfoSlots);
  }

  /** The eleven column names, in order, to the field values; absent fields as null. */
  toJson(): Record<AppinfoColumnName, string | number | null> {
    const json = {} as Record<AppinfoColumnName, string | number | null>;
    for (const name of appinfoColumnNames) json[name] = this[name] ?? null;
    return json;
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof AppInfoTable &&
        appinfoColumnNames.every((name) => this[name] === other[name]))
    );
  }

  /** Combines all eleven fields, so equal records hash equally. */
  get hashCode(): number {
    let hash = 17;
    for (const name of appinfoColumnNames) hash = (Math.imul(hash, 31) + hashValue(this[name])) | 0;
    return hash;
  }

  toString(): string {
    const fields = appinfoColumnNames.map((name) => `${name}: ${this[name] ?? 'null'}`);
    return `AppInfoTable(${fields.join(', ')})`;
  }
}

/** A partial row of `appinfo`, used to insert: eleven slots, each absent or present. */
export class AppinfoCompanion {
  private readonly slots: AppinfoSlots;

  constructor(slots: AppinfoSlots = {}) {
    const present: Record<string, unknown> = {};
    for (const name of appinfoColumnNames)
      if (slots[name] !== undefined) present[name] = slots[name];
    this.slots = present as AppinfoSlots;
    Object.freeze(this);
  }

  /** Whether the slot is present (its value may still be null). */
  isPresent(name: AppinfoColumnName): boolean {
    return Object.hasOwn(this.slots, name);
  }

  /** The slot's value: undefined when absent, null when present with null. */
  value<K extends AppinfoColumnName>(name: K): AppinfoFields[K] | null | undefined {
    return this.slots[name];
  }

  toString(): string {
    const slots = appinfoColumnNames.map(
      (name) => `${name}: ${this.isPresent(name) ? String(this.slots[name]) : 'absent'}`,
    );
    return `AppinfoCompanion(${slots.join(', ')})`;
  }
}

// Each column's name and whether it holds texts, worked out once for every row read.
const columnKinds: readonly [AppinfoColumnName, boolean][] = appinfoColumnNames.map((name) => [
  name,
  isTextColumn(name),
]);

// SQLite keeps any value in any column of a table that is not STRICT: a text or blob in an
// integer column, which only another writer leaves, reads as NaN, a value like any other.
function convert(text: boolean, value: SqlValue | undefined): string | number | undefined {
  if (value === null || value === undefined) return undefined;
  if (text) return typeof value === 'string' ? value : String(value);
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'string' ? Math.trunc(Number(value)) : NaN;
}

function hashValue(value: string | number | undefined): number {
  if (value === undefined) return 0;
  const text = typeof value === 'number' ? `#${value}` : value;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
