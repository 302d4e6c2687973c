/**
 * A value as it crosses into and out of SQLite. Integers come out as numbers when they are safe
 * JavaScript integers and as bigints otherwise; a number bound with no fractional part is bound
 * as an integer, any other number as a real.
 */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** One result row, from column name to value. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** The row id of the most recent successful insert on this connection. */
  lastInsertRowId: number;
}

/** How a select's rows are given. */
export interface SelectOptions {
  /**
   * A column holding each row's rowid in the one table the rows come from (`id` of
   * `SELECT * FROM appinfo`). A later result of the same statement and values then gives each
   * row that no write can have changed since as the very object given before, and a result
   * with the same rows in the same order as the very list; the engine sends only the others.
   * Rows so shared are read only.
   */
  key?: string;
}

/**
 * One open SQLite connection. Statements take plain (`?`) and numbered (`?NNN`) parameters;
 * `params[i]` is bound to parameter number i + 1. Calls run one at a time in the order made,
 * each as if on its own: calls made while earlier ones are still running may share one
 * transaction, and a call settles once its statement is committed. A failing statement fails
 * alone.
 */
export interface SqlConnection {
  /** Runs one statement that returns rows and gives them all. */
  select(sql: string, params?: readonly SqlValue[], options?: SelectOptions): Promise<SqlRow[]>;
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  close(): Promise<void>;
}

/** The path that opens a new, empty database in memory, which lasts as long as its connection. */
export const MEMORY_DATABASE = ':memory:';

/** Opens database files by absolute path. */
export interface SqlDriver {
  /** Opens (creating when missing) the database file at `path`, or one in memory (`MEMORY_DATABASE`). */
  open(path: string): Promise<SqlConnection>;
  /**
   * Gives the closed database file at `from` the name `to`, together with its journal, so
   * that a new database can be created at `from`.
   */
  moveAside(from: string, to: string): Promise<void>;
}

/** An engine's failure, with SQLite's (extended) result code name, for example "SQLITE_CONSTRAINT_NOTNULL". */
export class SqlError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }

  /** True for the codes that mean the file is not a usable database. */
  get isCorruption(): boolean {
    return this.code.startsWith('SQLITE_CORRUPT') || this.code.startsWith('SQLITE_NOTADB');
  }
}
