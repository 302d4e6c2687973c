import type { SqlRow, SqlRunResult, SqlValue } from '../../ports/sql';

/** What the page asks the SQL worker; every request carries an id that its answer repeats. */
export type SqlRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'select' | 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'moveAside'; from: string; to: string };

export type SqlResult = number | SqlRow[] | SqlRunResult | null;

export type SqlResponse =
  | { id: number; ok: true; result: SqlResult }
  | { id: number; ok: false; error: { code: string | undefined; message: string } };
