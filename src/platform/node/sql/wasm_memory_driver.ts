import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlError, type SqlConnection, type SqlDriver } from '../../ports/sql';
import { runGrouped } from '../../sql/sql_grouped_run';
import { KeptRowsEngine } from '../../sql/sql_kept_rows';
import { decodeStatements, encodeOutcomes } from '../../sql/sql_protocol';
import { openWorkerConnection } from '../../sql/sql_worker_connection';
import type { Sqlite3 } from '../../sql/wasm_module';
import { quietenNextInit, toSqlError, wasmConnection } from '../../sql/wasm_sql';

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
 * new, empty database whatever the path, and nothing outlives its connection. Statements go
 * as in the browser's worker, by the same requests and answers, only in this thread.
 */
export function createWasmMemoryDriver(): SqlDriver {
  return {
    async open(path: string): Promise<SqlConnection> {
      const engine = await sqlite3();
      const connection = wasmConnection(engine, new engine.oo1.DB(':memory:'));
      const kept = new KeptRowsEngine(connection);
      const describe = (error: unknown) => toSqlError(engine, error);
      return openWorkerConnection(async (request) => {
        switch (request.op) {
          case 'open':
            return 0;
          case 'batch': {
            const statements = decodeStatements(request.statements);
            kept.beginRun();
            return encodeOutcomes(statements, runGrouped(kept, statements), describe);
          }
          case 'close':
            connection.close();
            return null;
          case 'moveAside':
            throw new SqlError('SQLITE_MISUSE', 'Files are moved by the driver');
        }
      }, path);
    },
    moveAside: () =>
      Promise.reject(new SqlError('SQLITE_MISUSE', 'In-memory databases have no files')),
  };
}
