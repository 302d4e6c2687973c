import { SqlError, type SqlRow, type SqlRunResult } from '../../ports/sql';
import type { SqlOutcome, SqlStatement } from '../../sql_grouped_run';

/**
 * What a caller asks an SQL worker; every request carries an id that its answer repeats. A
 * `batch` runs queued statements in order (see `runGrouped`) and answers with the outcomes of
 * those it ran, the first ones.
 */
export type SqlRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'batch'; handle: number; statements: SqlStatement[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'moveAside'; from: string; to: string };

/** A failure as it crosses between threads: SQLite's code when it is the engine's. */
export interface WireError {
  code: string | undefined;
  message: string;
}

export type WireOutcome =
  { ok: true; value: SqlRow[] | SqlRunResult } | { ok: false; error: WireError };

export type SqlResult = number | WireOutcome[] | null;

export type SqlResponse =
  { id: number; ok: true; result: SqlResult } | { id: number; ok: false; error: WireError };

/** A thrown value as it crosses: `SqlError`s keep their code. */
export function toWireError(error: unknown): WireError {
  if (error instanceof SqlError) return { code: error.code, message: error.message };
  return { code: undefined, message: error instanceof Error ? error.message : String(error) };
}

/** The error a `WireError` stands for, on the caller's side. */
export function fromWireError(error: WireError): Error {
  return error.code === undefined
    ? new Error(error.message)
    : new SqlError(error.code, error.message);
}

/** Outcomes as they cross, with `describe` giving each thrown value its `SqlError` form. */
export function toWireOutcomes(
  outcomes: readonly SqlOutcome[],
  describe: (error: unknown) => unknown = (error) => error,
): WireOutcome[] {
  return outcomes.map((outcome) =>
    outcome.ok ? outcome : { ok: false, error: toWireError(describe(outcome.error)) },
  );
}

/** Outcomes back on the caller's side. */
export function fromWireOutcomes(outcomes: readonly WireOutcome[]): SqlOutcome[] {
  return outcomes.map((outcome) =>
    outcome.ok ? outcome : { ok: false, error: fromWireError(outcome.error) },
  );
}
