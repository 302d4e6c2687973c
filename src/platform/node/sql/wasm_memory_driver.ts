import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlError, type SqlConnection, type SqlDriver } from '../../ports/sql';
import { runGrouped } from '../../sql/sql_grouped_run';
import { SqlStatementQueue } from '../../sql/sql_statement_queue';
import type { Sqlite3 } from '../../sql/wasm_module';
import { quietenNextInit, wasmConnection } from '../../sql/wasm_sql';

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
 * new, empty database whatever the path, and nothing outlives its connection. Statements run in
 * grouped runs as in the browser's worker, only in this thread.
 */
export function createWasmMemoryDriver(): SqlDriver {
  return {
    async open(): Promise<SqlConnection> {
      const engine = await sqlite3();
      const connection = wasmConnection(engine, new engine.oo1.DB(':memory:'));
      const queue = new SqlStatementQueue((statements) =>
        settle(() => runGrouped(connection, statements)),
      );
      return {
        select: (sql, params = []) => queue.select(sql, params),
        run: (sql, params = []) => queue.run(sql, params),
        close: async () => {
          await queue.idle();
          connection.close();
        },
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
