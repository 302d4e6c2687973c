import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlError, type SqlConnection, type SqlDriver } from '../../ports/sql';
import { quietenNextInit, wasmConnection, type Sqlite3 } from '../../web/sql/wasm_sql';

let module: Promise<Sqlite3> | undefined;

function sqlite3(): Promise<Sqlite3> {
  if (!module) {
    quietenNextInit();
    module = sqlite3InitModule();
  }
  return module;
}

/**
 * The browser's WebAssembly engine, run in Node over in-memory databases: every `open` gives a
 * new, empty database whatever the path, and nothing outlives its connection.
 */
export function createWasmMemoryDriver(): SqlDriver {
  return {
    async open(): Promise<SqlConnection> {
      const engine = await sqlite3();
      const connection = wasmConnection(engine, new engine.oo1.DB(':memory:'));
      return {
        select: (sql, params = []) => settle(() => connection.select(sql, params)),
        run: (sql, params = []) => settle(() => connection.run(sql, params)),
        close: () => settle(() => connection.close()),
      };
    },
    moveAside: () =>
      Promise.reject(new SqlError('SQLITE_MISUSE', 'In-memory databases have no files')),
  };
}

function settle<T>(body: () => T): Promise<T> {
  try {
    return Promise.resolve(body());
  } catch (error) {
    return Promise.reject(error);
  }
}
