// The Node SQL worker: better-sqlite3 connections in a thread of their own, so that SQLite's
// work runs beside the app's event loop, as in the browser's SQL worker. Requests are handled
// one at a time, in the order they arrive.
import { parentPort } from 'node:worker_threads';
import { SqlError } from '../../ports/sql';
import { runGrouped } from '../../sql/sql_grouped_run';
import { KeptRowsEngine } from '../../sql/sql_kept_rows';
import {
  toWireError,
  decodeStatements,
  encodeOutcomes,
  type SqlRequest,
  type SqlResponse,
  type SqlResult,
} from '../../sql/sql_protocol';
import { openBetterSqlite, type BetterSqliteEngine } from './better_sqlite_engine';

// A run of statements stops after this long, so that its first results are not held back.
const RUN_BUDGET_MS = 50;

const connections = new Map<number, { engine: BetterSqliteEngine; kept: KeptRowsEngine }>();
let nextHandle = 1;

function handle(request: SqlRequest): SqlResult {
  switch (request.op) {
    case 'open': {
      const handle = nextHandle++;
      const engine = openBetterSqlite(request.path);
      connections.set(handle, { engine, kept: new KeptRowsEngine(engine) });
      return handle;
    }
    case 'batch': {
      const statements = decodeStatements(request.statements);
      const { kept } = connection(request.handle);
      kept.beginRun();
      return encodeOutcomes(statements, runGrouped(kept, statements, RUN_BUDGET_MS));
    }
    case 'close':
      connection(request.handle).engine.close();
      connections.delete(request.handle);
      return null;
    case 'moveAside':
      throw new SqlError('SQLITE_MISUSE', 'Files are moved by the caller');
  }
}

function connection(handle: number): { engine: BetterSqliteEngine; kept: KeptRowsEngine } {
  const found = connections.get(handle);
  if (!found) throw new SqlError('SQLITE_MISUSE', 'The connection is closed');
  return found;
}

parentPort!.on('message', (request: SqlRequest) => {
  let response: SqlResponse;
  try {
    response = { id: request.id, ok: true, result: handle(request) };
  } catch (error) {
    response = { id: request.id, ok: false, error: toWireError(error) };
  }
  parentPort!.postMessage(response);
});
