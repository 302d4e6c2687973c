// The Node SQL worker: better-sqlite3 connections in a thread of their own, so that SQLite's
// work runs beside the app's event loop, as in the browser's SQL worker. Requests are handled
// one at a time, in the order they arrive.
import { parentPort } from 'node:worker_threads';
import { SqlError } from '../../ports/sql';
import { runGrouped } from '../../sql/sql_grouped_run';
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

const connections = new Map<number, BetterSqliteEngine>();
let nextHandle = 1;

function handle(request: SqlRequest): SqlResult {
  switch (request.op) {
    case 'open': {
      const handle = nextHandle++;
      connections.set(handle, openBetterSqlite(request.path));
      return handle;
    }
    case 'batch': {
      const statements = decodeStatements(request.statements);
      const outcomes = runGrouped(connection(request.handle), statements, RUN_BUDGET_MS);
      return encodeOutcomes(statements, outcomes);
    }
    case 'close':
      connection(request.handle).close();
      connections.delete(request.handle);
      return null;
    case 'moveAside':
      throw new SqlError('SQLITE_MISUSE', 'Files are moved by the caller');
  }
}

function connection(handle: number): BetterSqliteEngine {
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
