import Database from 'better-sqlite3';
import { SqlError, type SqlRow, type SqlRunResult, type SqlValue } from '../../ports/sql';
import type { SyncSqlEngine } from '../../sql/sql_grouped_run';
import type { KeyedRead } from '../../sql/sql_grouped_run';
import { unicodeLike } from '../../sql/unicode_like';
import { parameterPlan, type ParameterPlan } from './parameter_plan';

type Statement = Database.Statement<unknown[], unknown>;

interface Prepared {
  statement: Statement;
  plan: ParameterPlan;
  /** The result's column names, for statements that return rows (read as arrays, which is faster). */
  columns: string[] | undefined;
  /** Reads one row of the statement's result by its first column's value; null where none can. */
  rowByKey?: Statement | null;
}

/** An open better-sqlite3 connection, in the thread that opened it. */
export interface BetterSqliteEngine extends SyncSqlEngine {
  close(): void;
}

// Enough for every statement text the app issues; the clean-up's varies with the package count.
const STATEMENT_CACHE_SIZE = 64;

/**
 * The compiled addon to load, when KESTREL_BETTER_SQLITE_ADDON names one: a Node of another ABI
 * than the one the installed package was built for (the tests' second run on a newer Node)
 * loads its own build.
 */
export function addonOptions(env = process.env): Database.Options {
  const addon = env['KESTREL_BETTER_SQLITE_ADDON'];
  return addon ? { nativeBinding: addon } : {};
}

/** Opens (creating when missing) the database file at `path`; engine failures throw as `SqlError`. */
export function openBetterSqlite(path: string): BetterSqliteEngine {
  let db: Database.Database;
  try {
    db = new Database(path, addonOptions());
  } catch (error) {
    throw toSqlError(error);
  }
  try {
    // Commits append to the log without waiting for the disk; a crash keeps the file
    // consistent and loses at most the last commits, which the next synchronization restores.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // LIKE folds case in every script, not in ASCII letters only.
    db.function('like', { deterministic: true }, (pattern: unknown, text: unknown) =>
      unicodeLike(pattern, text),
    );
    db.function(
      'like',
      { deterministic: true },
      (pattern: unknown, text: unknown, escape: unknown) => unicodeLike(pattern, text, escape),
    );
  } catch (error) {
    db.close();
    throw toSqlError(error);
  }
  const cache = new Map<string, Prepared>();
  // One snapshot for the reads of one keyed select, also outside a transaction.
  const readTogether = db.transaction((work: () => KeysAndRows | undefined) => work());
  let counters: { total: Statement; version: Statement } | undefined;

  function prepare(sql: string): Prepared {
    let prepared = cache.get(sql);
    if (prepared) {
      // Re-inserting keeps the map in order of last use, so the oldest entry is evicted first.
      cache.delete(sql);
    } else {
      const statement = db.prepare(sql);
      statement.safeIntegers(true);
      const columns = statement.reader
        ? statement.columns().map((column) => column.name)
        : undefined;
      if (columns) statement.raw(true);
      prepared = { statement, plan: parameterPlan(sql), columns };
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    }
    cache.set(sql, prepared);
    return prepared;
  }

  return {
    select: (sql, params) =>
      attempt((): SqlRow[] => {
        const { statement, plan, columns } = prepare(sql);
        if (!columns) {
          statement.run(...bindings(plan, params));
          return [];
        }
        return (statement.all(...bindings(plan, params)) as unknown[][]).map((values) =>
          toRow(columns, values),
        );
      }),
    selectKeyed: (sql, params, key, isHeld) =>
      attempt((): KeyedRead | undefined => {
        const prepared = prepare(sql);
        const { statement, plan, columns } = prepared;
        const keyAt = columns?.indexOf(key) ?? -1;
        if (keyAt < 0) return undefined;
        const args = bindings(plan, params);
        prepared.rowByKey ??= keyAt === 0 ? rowByKey(db, statement) : null;
        const byKey = prepared.rowByKey;
        if (byKey) {
          const read = readTogether(() => keysThenRows(statement, byKey, args, isHeld)) as
            KeysAndRows | undefined;
          if (read) return { columns: columns!, ...read };
        }
        const keys: SqlValue[] = [];
        const fresh: SqlValue[] = [];
        for (const row of statement.all(...args) as unknown[][]) {
          const value = fromEngine(row[keyAt]);
          keys.push(value);
          if (!isHeld(value)) for (const raw of row) fresh.push(fromEngine(raw));
        }
        return { columns: columns!, keys, fresh };
      }),
    changeCounters: () =>
      attempt(() => {
        counters ??= {
          total: db.prepare('SELECT total_changes()').pluck(),
          version: db.prepare('PRAGMA data_version').pluck(),
        };
        return {
          totalChanges: counters.total.get() as number,
          dataVersion: counters.version.get() as number,
        };
      }),
    run: (sql, params) =>
      attempt((): SqlRunResult => {
        const { statement, plan } = prepare(sql);
        const result = statement.run(...bindings(plan, params));
        return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
      }),
    exec: (sql) => attempt(() => void db.exec(sql)),
    get inTransaction() {
      return db.inTransaction;
    },
    close: () =>
      attempt(() => {
        cache.clear();
        db.close();
      }),
  };
}

// Rows read one by one by their key cost several times a row read with the others.
const FETCH_SHARE = 8;

type KeysAndRows = Omit<KeyedRead, 'columns'>;

/**
 * The keys of the result alone, and then only the rows not held, one by one by their key:
 * far less than reading every row's values while few rows are new. Undefined when too many
 * are new, or a row has gone, for reading the result whole.
 */
function keysThenRows(
  statement: Statement,
  byKey: Statement,
  args: unknown[],
  isHeld: (key: SqlValue) => boolean,
): KeysAndRows | undefined {
  let keys: SqlValue[];
  try {
    keys = (statement.pluck(true).all(...args) as unknown[]).map(fromEngine);
  } finally {
    statement.raw(true);
  }
  const missing = keys.filter((value) => !isHeld(value));
  if (missing.length > keys.length / FETCH_SHARE) return undefined;
  const fresh: SqlValue[] = [];
  for (const value of missing) {
    const row = byKey.get(toBinding(value)) as unknown[] | undefined;
    if (!row) return undefined;
    for (const raw of row) fresh.push(fromEngine(raw));
  }
  return { keys, fresh };
}

/**
 * A statement that reads one row of `statement`'s result by the value of its first column,
 * where that is the rowid of the one table every result column is a plain column of; null
 * otherwise. Names come from the schema and are quoted as identifiers.
 */
function rowByKey(db: Database.Database, statement: Statement): Statement | null {
  const columns = statement.columns();
  const first = columns[0];
  if (!first?.table || !first.database || !first.column) return null;
  const { table, database } = first;
  if (!columns.every((c) => c.table === table && c.database === database && c.column)) return null;
  const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;
  const info = db.pragma(`${quote(database)}.table_info(${quote(table)})`) as {
    name: string;
    type: string;
    pk: number;
  }[];
  const keys = info.filter((c) => c.pk > 0);
  // Only an INTEGER PRIMARY KEY is the rowid itself, unique and looked up directly.
  if (
    keys.length !== 1 ||
    keys[0]!.name !== first.column ||
    keys[0]!.type.toUpperCase() !== 'INTEGER'
  )
    return null;
  const list = columns.map((c) => quote(c.column!)).join(', ');
  const byKey = db.prepare(
    `SELECT ${list} FROM ${quote(database)}.${quote(table)} WHERE ${quote(first.column)} = ?`,
  );
  byKey.safeIntegers(true);
  byKey.raw(true);
  return byKey;
}

function bindings(plan: ParameterPlan, params: readonly SqlValue[]): unknown[] {
  if (params.length !== plan.count) {
    throw new SqlError(
      'SQLITE_RANGE',
      `The statement takes ${plan.count} values, ${params.length} were given`,
    );
  }
  const args: unknown[] = plan.positional.map((n) => toBinding(params[n - 1]!));
  if (plan.numbered.length > 0) {
    const named: Record<string, unknown> = {};
    for (const n of plan.numbered) named[n] = toBinding(params[n - 1]!);
    args.push(named);
  }
  return args;
}

// better-sqlite3 binds every number as a real; a bigint binds as an integer.
function toBinding(value: SqlValue): unknown {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function toRow(columns: string[], values: unknown[]): SqlRow {
  const row: SqlRow = {};
  for (let i = 0; i < columns.length; i++) row[columns[i]!] = fromEngine(values[i]);
  return row;
}

function fromEngine(value: unknown): SqlValue {
  if (typeof value === 'bigint')
    return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
  // Blobs come as Buffers, often views into a shared pool; callers get plain byte arrays of
  // their own, as from the WebAssembly engine (and a copy crosses to another thread alone).
  if (value instanceof Uint8Array) return value.slice();
  return value as SqlValue;
}

function attempt<T>(body: () => T): T {
  try {
    return body();
  } catch (error) {
    throw toSqlError(error);
  }
}

function toSqlError(error: unknown): unknown {
  if (error instanceof Database.SqliteError) return new SqlError(error.code, error.message);
  if (error instanceof RangeError) return new SqlError('SQLITE_RANGE', error.message);
  return error;
}
