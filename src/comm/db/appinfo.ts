import type { SqlRow, SqlValue } from '../../platform/ports/sql';
import { AppInfoTable, type AppinfoColumnName, type AppinfoCompanion } from './appinfo_table';

/** One column of a table as it is created. */
export interface ColumnDescription {
  name: AppinfoColumnName;
  sqlType: 'INTEGER' | 'VARCHAR';
  /** The constraint text, written into the CREATE TABLE statement as it stands. */
  constraints: string;
  nullable: boolean;
  /** The default as SQL text, when the column has one. */
  defaultValue: string | undefined;
  requiredOnInsert: boolean;
}

/** A column that failed the check before a write, and why. */
export interface ColumnFailure {
  column: AppinfoColumnName;
  reason: string;
}

/** A write refused before it reached SQLite, naming the row and every failed column. */
export class InvalidDataError extends Error {
  constructor(
    readonly companion: AppinfoCompanion,
    readonly failures: readonly ColumnFailure[],
  ) {
    super(
      [
        `Invalid data for appinfo: ${companion}`,
        ...failures.map((f) => `${f.column}: ${f.reason}`),
      ].join('\n'),
    );
    this.name = 'InvalidDataError';
  }
}

const NULL_REASON = 'null cannot be stored in this column';
const MISSING_REASON = 'a required value is missing';

function column(
  name: AppinfoColumnName,
  sqlType: 'INTEGER' | 'VARCHAR',
  constraints: string,
  defaultValue: string | undefined,
  requiredOnInsert: boolean,
): ColumnDescription {
  return {
    name,
    sqlType,
    constraints,
    nullable: !constraints.includes('NOT NULL'),
    defaultValue,
    requiredOnInsert,
  };
}

/** The description of the `appinfo` table: columns, key, checks and conversions. */
export class Appinfo {
  readonly tableName = 'appinfo';
  readonly columns: readonly ColumnDescription[] = [
    column('id', 'INTEGER', 'NOT NULL PRIMARY KEY AUTOINCREMENT', undefined, false),
    column('packageName', 'VARCHAR', 'NOT NULL', undefined, true),
    column('size', 'INTEGER', 'DEFAULT 0', '0', false),
    column('flag', 'INTEGER', 'NOT NULL', undefined, true),
    column('label', 'VARCHAR', 'NOT NULL', undefined, true),
    column('versionName', 'VARCHAR', "NOT NULL DEFAULT '0'", "'0'", false),
    column('versionCode', 'INTEGER', 'DEFAULT 0', '0', false),
    column('versionMajorCode', 'INTEGER', 'DEFAULT 0', '0', false),
    column('sourceDir', 'VARCHAR', 'NOT NULL', undefined, true),
    column('firstInstallTime', 'INTEGER', 'DEFAULT 0', '0', false),
    column('lastUpdateTime', 'INTEGER', 'DEFAULT 0', '0', false),
  ];
  readonly primaryKey: ReadonlySet<AppinfoColumnName> = new Set(['id']);

  /** The statement that creates the table when it is missing. */
  get createStatement(): string {
    const definitions = this.columns.map((c) => `${c.name} ${c.sqlType} ${c.constraints}`);
    return `CREATE TABLE IF NOT EXISTS ${this.tableName} (${definitions.join(', ')});`;
  }

  /** The check made before every insert and update; the failed columns, or undefined when all passed. */
  validateIntegrity(
    companion: AppinfoCompanion,
    isInserting: boolean,
  ): ColumnFailure[] | undefined {
    const failures: ColumnFailure[] = [];
    for (const c of this.columns) {
      if (companion.isPresent(c.name)) {
        if (companion.value(c.name) === null && !c.nullable)
          failures.push({ column: c.name, reason: NULL_REASON });
      } else if (isInserting && c.requiredOnInsert) {
        failures.push({ column: c.name, reason: MISSING_REASON });
      }
    }
    return failures.length > 0 ? failures : undefined;
  }

  /** Column name to SQL value for every present slot, in table order. */
  entityToSql(companion: AppinfoCompanion): Map<AppinfoColumnName, SqlValue> {
    const values = new Map<AppinfoColumnName, SqlValue>();
    for (const c of this.columns) {
      if (companion.isPresent(c.name)) values.set(c.name, companion.value(c.name) ?? null);
    }
    return values;
  }

  /** A record from one result row; with `tablePrefix` the columns are looked up as prefix + "." + name. */
  map(row: SqlRow, tablePrefix?: string): AppInfoTable {
    return AppInfoTable.fromData(row, undefined, tablePrefix ? `${tablePrefix}.` : '');
  }
}
