/// <reference lib="webworker" />
// The SQL worker: the WebAssembly SQLite build over the opfs-sahpool VFS, whose synchronous
// access handles exist only in dedicated workers. Requests are handled one at a time, in order.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { MEMORY_DATABASE, SqlError } from '../../ports/sql';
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
import type { Sqlite3 } from '../../sql/wasm_module';
import {
  quietenNextInit,
  toSqlError,
  wasmConnection,
  type SyncSqlConnection,
} from '../../sql/wasm_sql';

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

interface Engine {
  sqlite3: Sqlite3;
  pool: Pool;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
interface Hosted {
  engine: SyncSqlConnection;
  kept: KeptRowsEngine;
}

const connections = new Map<number, Hosted>();
let nextHandle = 1;
let module: Promise<Sqlite3> | undefined;
let engine: Promise<Engine> | undefined;
let loaded: Sqlite3 | undefined;
let queue: Promise<void> = Promise.resolve();

// Each database may need a journal and a statement journal beside it.
const SPARE_HANDLES = 4;
// A run of statements stops after this long, so that its first results are not held back.
const RUN_BUDGET_MS = 50;

function loadModule(): Promise<Sqlite3> {
  if (!module) {
    quietenNextInit();
    module = sqlite3InitModule();
    module.catch(() => (module = undefined));
  }
  return module.then((sqlite3) => (loaded = sqlite3));
}

// The pool keeps its opaque files in the directory of the first database opened. A failed
// start (another tab holds the pool, say) is tried again by the next request.
function load(firstPath: string): Promise<Engine> {
  if (engine) return engine;
  const starting = (async () => {
    const sqlite3 = await loadModule();
    const directory = firstPath.slice(0, firstPath.lastIndexOf('/')).replace(/^\/+/, '');
    // The option is in the engine but missing from its type declarations.
    const options = { directory, forceReinitIfPreviouslyFailed: true };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    return { sqlite3, pool };
  })();
  engine = starting;
  starting.catch(() => {
    if (engine === starting) engine = undefined;
  });
  return starting;
}

scope.onmessage = (message: MessageEvent<SqlRequest>) => {
  const request = message.data;
  queue = queue.then(async () => {
    let response: SqlResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: toWireError(describe(error)) };
    }
    scope.postMessage(response);
  });
};

async function handle(request: SqlRequest): Promise<SqlResult> {
  switch (request.op) {
    case 'open': {
      // A database in memory needs no pool, so it opens also while another tab holds that.
      if (request.path === MEMORY_DATABASE) {
        const sqlite3 = await loadModule();
        return register(wasmConnection(sqlite3, new sqlite3.oo1.DB(MEMORY_DATABASE)));
      }
      const { sqlite3, pool } = await load(request.path);
      await pool.reserveMinimumCapacity(pool.getFileCount() + SPARE_HANDLES);
      return register(wasmConnection(sqlite3, new pool.OpfsSAHPoolDb(request.path)));
    }
    case 'batch': {
      const statements = decodeStatements(request.statements);
      const { kept } = connection(request.handle);
      kept.beginRun();
      return encodeOutcomes(statements, runGrouped(kept, statements, RUN_BUDGET_MS), describe);
    }
    case 'close':
      connection(request.handle).engine.close();
      connections.delete(request.handle);
      return null;
    case 'moveAside':
      await moveAside(request.from, request.to);
      return null;
  }
}

function register(engine: SyncSqlConnection): number {
  const handle = nextHandle++;
  connections.set(handle, { engine, kept: new KeptRowsEngine(engine) });
  return handle;
}

function connection(handle: number): Hosted {
  const found = connections.get(handle);
  if (!found) throw new SqlError('SQLITE_MISUSE', 'The connection is closed');
  return found;
}

// The pool cannot rename, and takes in only intact databases; so the bytes go to a plain OPFS
// file of the new name, where they can be looked at, and the pool forgets the old name.
async function moveAside(from: string, to: string): Promise<void> {
  const { pool } = await load(from);
  const names = new Set(pool.getFileNames());
  const source = poolName(from);
  if (!names.has(source)) throw new SqlError('SQLITE_CANTOPEN', `No database file at ${from}`);
  for (const suffix of ['', '-journal']) {
    if (!names.has(source + suffix)) continue;
    await writePlainFile(to + suffix, await pool.exportFile(source + suffix));
    pool.unlink(source + suffix);
  }
}

// The pool stores names as the path part of a file: URL.
function poolName(path: string): string {
  return new URL(path, 'file://localhost/').pathname;
}

async function writePlainFile(path: string, bytes: Uint8Array): Promise<void> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop()!;
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create: true });
  const file = await directory.getFileHandle(name, { create: true });
  const access = await file.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

function describe(thrown: unknown): unknown {
  return loaded ? toSqlError(loaded, thrown) : thrown;
}
