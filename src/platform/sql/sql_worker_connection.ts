import type { SqlConnection } from '../ports/sql';
import { KeptRowsReceiver } from './sql_kept_rows';
import { SqlStatementQueue } from './sql_statement_queue';
import {
  decodeOutcomes,
  encodeStatements,
  type SqlRequest,
  type SqlResult,
  type WireOutcomes,
} from './sql_protocol';

/** Every request to an SQL worker, without the id that its driver adds. */
export type SqlWorkerRequest = SqlRequest extends infer R
  ? R extends SqlRequest
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * Opens `path` in an SQL worker reached through `send`: statements queue on this side and go
 * to the worker as runs that share a transaction; closing waits for those still queued.
 */
export async function openWorkerConnection(
  send: (request: SqlWorkerRequest) => Promise<SqlResult>,
  path: string,
): Promise<SqlConnection> {
  const handle = (await send({ op: 'open', path })) as number;
  const kept = new KeptRowsReceiver();
  const queue = new SqlStatementQueue(async (statements) => {
    kept.trim();
    for (const statement of statements)
      if (statement.key !== undefined) statement.base = kept.baseFor(statement);
    const wire = await send({ op: 'batch', handle, statements: encodeStatements(statements) });
    return decodeOutcomes(wire as WireOutcomes, statements, kept);
  });
  return {
    select: (sql, params = [], options) => queue.select(sql, params, options),
    run: (sql, params = []) => queue.run(sql, params),
    close: async () => {
      await queue.idle();
      await send({ op: 'close', handle });
    },
  };
}
