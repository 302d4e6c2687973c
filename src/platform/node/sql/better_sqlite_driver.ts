import { rename } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { SqlError, type SqlConnection, type SqlDriver } from '../../ports/sql';
import { openWorkerConnection, type SqlWorkerRequest } from '../../sql/sql_worker_connection';
import {
  fromWireError,
  type SqlRequest,
  type SqlResponse,
  type SqlResult,
} from '../../sql/sql_protocol';

// The files SQLite keeps beside a database in its journal modes.
const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'];

type Pending = { resolve: (result: SqlResult) => void; reject: (error: Error) => void };

/**
 * SQLite over real files with better-sqlite3, run in a worker thread (one for the process,
 * started with the first `open`): statements queue on the caller's side and go to the worker as
 * runs that share a transaction, as in the browser.
 */
export function createBetterSqliteDriver(): SqlDriver {
  return {
    open: (path: string): Promise<SqlConnection> =>
      openWorkerConnection((request) => sqlWorker.send(request), path),
    moveAside,
  };
}

async function moveAside(from: string, to: string): Promise<void> {
  await rename(from, to);
  for (const suffix of COMPANION_SUFFIXES) {
    await rename(from + suffix, to + suffix).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }
}

/**
 * The process's SQL worker. It keeps the process alive only while a request is pending; a
 * worker that dies fails its pending requests, and the next request starts a new one (whose
 * connections are new too).
 */
class SqlWorker {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  send(request: SqlWorkerRequest): Promise<SqlResult> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    if (this.pending.size === 0) worker.ref();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as SqlRequest);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = startWorker();
    worker.on('message', (answer: SqlResponse) => {
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (this.pending.size === 0) worker.unref();
      if (answer.ok) waiting.resolve(answer.result);
      else waiting.reject(fromWireError(answer.error));
    });
    const fail = (reason: string) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      const error = new SqlError('SQLITE_CANTOPEN', `The SQL worker failed: ${reason}`);
      for (const { reject } of this.pending.values()) reject(error);
      this.pending.clear();
    };
    worker.on('error', (error) => fail(error.message));
    worker.on('exit', (code) => fail(`it exited with code ${code}`));
    worker.unref();
    this.worker = worker;
    return worker;
  }
}

// The worker's module is TypeScript, as is all of the Node binding (tests and benchmarks):
// tsx compiles it there as it does here.
function startWorker(): Worker {
  const require = createRequire(import.meta.url);
  const tsx = require.resolve('tsx/cjs/api');
  const script = fileURLToPath(new URL('./better_sqlite_worker.ts', import.meta.url));
  const boot = `require(${JSON.stringify(tsx)}).register(); require(${JSON.stringify(script)});`;
  return new Worker(boot, { eval: true, name: 'sql' });
}

const sqlWorker = new SqlWorker();
