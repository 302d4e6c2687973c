import { SqlError, type SqlRow, type SqlValue } from '../ports/sql';
import type { SyncSqlEngine } from './sql_grouped_run';
import type { Sqlite3, WasmDatabase } from './wasm_module';
import type { KeyedRead } from './sql_grouped_run';
import { unicodeLike } from './unicode_like';
import { columnReader, rowReader } from './wasm_rows';

type WasmStatement = ReturnType<WasmDatabase['prepare']>;

/** A connection of the WebAssembly engine; its calls are synchronous, as the engine is. */
export interface SyncSqlConnection extends SyncSqlEngine {
  close(): void;
}

const STATEMENT_CACHE_SIZE = 64;

// In the engine's C API, but missing from its type declarations.
interface Autocommit {
  sqlite3_get_autocommit(db: WasmDatabase): number;
}

/**
 * Quietens the engine's console warnings (a failed statement, the OPFS VFS it cannot install
 * without cross-origin isolation): every failure reaches the caller as an error. Call it right
 * before initialising the module; the module reads this setting once.
 */
export function quietenNextInit(): void {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
}

/** Wraps an open database of the WebAssembly engine; statements are prepared once and kept. */
export function wasmConnection(sqlite3: Sqlite3, db: WasmDatabase): SyncSqlConnection {
  const cache = new Map<string, WasmStatement>();
  const readRow = rowReader(sqlite3);
  // LIKE folds case in every script, not in ASCII letters only.
  db.createFunction('like', (_context, pattern, text) => unicodeLike(pattern, text), {
    arity: 2,
    deterministic: true,
  });
  db.createFunction(
    'like',
    (_context, pattern, text, escape) => unicodeLike(pattern, text, escape),
    { arity: 3, deterministic: true },
  );
  const readColumn = columnReader(sqlite3);

  function prepare(sql: string, params: readonly SqlValue[]): WasmStatement {
    let statement = cache.get(sql);
    if (statement) {
      cache.delete(sql);
      statement.reset(true);
    } else {
      statement = db.prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) {
        const [oldest, evicted] = cache.entries().next().value!;
        cache.delete(oldest);
        evicted.finalize();
      }
    }
    cache.set(sql, statement);
    if (params.length !== statement.parameterCount) {
      throw new SqlError(
        'SQLITE_RANGE',
        `The statement takes ${statement.parameterCount} values, ${params.length} were given`,
      );
    }
    if (params.length > 0) statement.bind(params as SqlValue[]);
    return statement;
  }

  function attempt<T>(body: () => T): T {
    try {
      return body();
    } catch (error) {
      throw toSqlError(sqlite3, error);
    }
  }

  return {
    select: (sql, params) =>
      attempt(() => {
        const statement = prepare(sql, params);
        const rows: SqlRow[] = [];
        try {
          let names: string[] | undefined;
          while (statement.step()) {
            names ??= statement.getColumnNames();
            rows.push(readRow(statement.pointer as number, names));
          }
        } finally {
          statement.reset(true);
        }
        return rows;
      }),
    // Held rows are stepped over with only their key read.
    selectKeyed: (sql, params, key, isHeld) =>
      attempt((): KeyedRead | undefined => {
        const statement = prepare(sql, params);
        try {
          const columns = statement.getColumnNames();
          const keyAt = columns.indexOf(key);
          if (keyAt < 0) return undefined;
          const keys: SqlValue[] = [];
          const fresh: SqlValue[] = [];
          const pointer = statement.pointer as number;
          while (statement.step()) {
            const value = readColumn(pointer, keyAt);
            keys.push(value);
            if (isHeld(value)) continue;
            for (let i = 0; i < columns.length; i++) fresh.push(readColumn(pointer, i));
          }
          return { columns, keys, fresh };
        } finally {
          statement.reset(true);
        }
      }),
    changeCounters: () =>
      attempt(() => ({
        totalChanges: sqlite3.capi.sqlite3_total_changes(db),
        dataVersion: Number(db.selectValue('PRAGMA data_version')),
      })),
    run: (sql, params) =>
      attempt(() => {
        const statement = prepare(sql, params);
        try {
          while (statement.step());
        } finally {
          statement.reset(true);
        }
        return {
          changes: db.changes(),
          lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
        };
      }),
    exec: (sql) => attempt(() => void db.exec(sql)),
    get inTransaction() {
      return (sqlite3.capi as unknown as Autocommit).sqlite3_get_autocommit(db) === 0;
    },
    close: () =>
      attempt(() => {
        for (const statement of cache.values()) statement.finalize();
        cache.clear();
        db.close();
      }),
  };
}

// The engine prefixes its messages with the code; the code travels separately here.
const MESSAGE_PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

/** The engine's error as a `SqlError`; anything else as it is. */
export function toSqlError(sqlite3: Sqlite3, error: unknown): unknown {
  if (error instanceof SqlError || !(error instanceof sqlite3.SQLite3Error)) return error;
  const code = sqlite3.capi.sqlite3_js_rc_str(error.resultCode) ?? 'SQLITE_ERROR';
  return new SqlError(code, error.message.replace(MESSAGE_PREFIX, ''));
}
