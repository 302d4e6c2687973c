import { SqlError, type SqlConnection, type SqlDriver } from '../../ports/sql';
import { openWorkerConnection, type SqlWorkerRequest } from '../../sql/sql_worker_connection';
import {
  fromWireError,
  type SqlRequest,
  type SqlResponse,
  type SqlResult,
} from '../../sql/sql_protocol';

type Pending = { resolve: (result: SqlResult) => void; reject: (error: Error) => void };

function startWorker(): Worker {
  return new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'sql' });
}

/**
 * SQLite in the browser: the official WebAssembly build in a dedicated worker over the
 * opfs-sahpool VFS (one tab per origin). The worker starts with the first `open`. Statements
 * queue on the page and go to the worker as runs, one message each, that share a transaction.
 */
export function createWebSqlDriver(createWorker: () => Worker = startWorker): SqlDriver {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function failAll(error: Error): void {
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  }

  function ensureWorker(): Worker {
    if (worker) return worker;
    const started = createWorker();
    started.onmessage = (message: MessageEvent<SqlResponse>) => {
      const answer = message.data;
      const waiting = pending.get(answer.id);
      if (!waiting) return;
      pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else waiting.reject(fromWireError(answer.error));
    };
    started.onerror = (event) => {
      event.preventDefault();
      failAll(new SqlError('SQLITE_CANTOPEN', `The SQL worker failed: ${event.message}`));
    };
    worker = started;
    return started;
  }

  function send(request: SqlWorkerRequest): Promise<SqlResult> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      ensureWorker().postMessage({ ...request, id } as SqlRequest);
    });
  }

  return {
    open: (path: string): Promise<SqlConnection> => openWorkerConnection(send, path),
    async moveAside(from: string, to: string): Promise<void> {
      await send({ op: 'moveAside', from, to });
    },
  };
}
