import { SqlError, type SqlRow, type SqlValue } from '../ports/sql';
import type { SqlAnswer, SqlOutcome, SqlStatement } from './sql_grouped_run';
import type { KeptRowsWire } from './sql_grouped_run';
import { isKeptRows, type KeptRowsReceiver } from './sql_kept_rows';

/**
 * What a caller asks an SQL worker; every request carries an id that its answer repeats. A
 * `batch` runs queued statements in order (see `runGrouped`) and answers with the outcomes of
 * those it ran, the first ones. Both travel as flat lists, which cross between threads several
 * times faster than a list of small records.
 */
export type SqlRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'batch'; handle: number; statements: WireStatements }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'moveAside'; from: string; to: string };

/** A failure as it crosses between threads: SQLite's code when it is the engine's. */
export interface WireError {
  code: string | undefined;
  message: string;
}

/**
 * Per statement: 0 (select), 1 (run) or 2 (keyed select), the text, the number of values, the
 * values, and for a keyed select its key column and the generation held.
 */
export type WireStatements = (number | string | SqlValue)[];

/**
 * Per outcome: 0, the column names and the values of a select's rows, row after row (fewer
 * and larger parts than a list of records, quicker to copy between threads); 3 and the position of an earlier outcome in the
 * list for a select whose rows equal that outcome's, the last one of the same statement text (a
 * live list queried again after each of several writes that left its rows as they were), which
 * then share its list; 4 and the kept rows of a keyed select (`KeptRowsWire`); 1, the changes
 * and the last insert id of a run; or 2, the error's code (null when it is not the engine's)
 * and message.
 */
export type WireOutcomes = (
  number | string | null | string[] | SqlValue[] | KeptRowsWire[number]
)[];

export type SqlResult = number | WireOutcomes | null;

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

export function encodeStatements(statements: readonly SqlStatement[]): WireStatements {
  const wire: WireStatements = [];
  for (const { kind, sql, params, key, base } of statements) {
    wire.push(kind === 'run' ? 1 : key === undefined ? 0 : 2, sql, params.length);
    for (const value of params) wire.push(value);
    if (kind === 'select' && key !== undefined) wire.push(key, base ?? 0);
  }
  return wire;
}

export function decodeStatements(wire: WireStatements): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let i = 0; i < wire.length;) {
    const code = wire[i];
    const sql = wire[i + 1] as string;
    const count = wire[i + 2] as number;
    const params = wire.slice(i + 3, i + 3 + count) as SqlValue[];
    i += 3 + count;
    if (code !== 2) {
      statements.push({ kind: code === 0 ? 'select' : 'run', sql, params });
      continue;
    }
    const key = wire[i] as string;
    const base = wire[i + 1] as number;
    statements.push({ kind: 'select', sql, params, key, base });
    i += 2;
  }
  return statements;
}

/** Outcomes as they cross, with `describe` giving each thrown value its `SqlError` form. */
export function encodeOutcomes(
  statements: readonly SqlStatement[],
  outcomes: readonly SqlOutcome[],
  describe: (error: unknown) => unknown = (error) => error,
): WireOutcomes {
  const wire: WireOutcomes = [];
  // The position of the last select of each statement text whose rows went out in full.
  const sentRows = new Map<string, number>();
  outcomes.forEach((outcome, position) => {
    if (!outcome.ok) {
      const { code, message } = toWireError(describe(outcome.error));
      wire.push(2, code ?? null, message);
    } else if (isKeptRows(outcome.value)) {
      wire.push(4, ...outcome.value.kept);
    } else if (Array.isArray(outcome.value)) {
      const sql = statements[position]!.sql;
      const earlier = sentRows.get(sql);
      const earlierRows = earlier === undefined ? undefined : outcomes[earlier];
      if (earlierRows?.ok && sameRows(earlierRows.value as SqlRow[], outcome.value)) {
        wire.push(3, earlier!);
      } else {
        wire.push(0, ...rowsToWire(outcome.value));
        sentRows.set(sql, position);
      }
    } else {
      wire.push(1, outcome.value.changes, outcome.value.lastInsertRowId);
    }
  });
  return wire;
}

/** Outcomes back on the caller's side, of `statements`, whose kept rows `kept` holds. */
export function decodeOutcomes(
  wire: WireOutcomes,
  statements: readonly SqlStatement[] = [],
  kept?: KeptRowsReceiver,
): SqlAnswer[] {
  const outcomes: SqlAnswer[] = [];
  for (let i = 0; i < wire.length;) {
    if (wire[i] === 4) {
      const rows = wire.slice(i + 1, i + 7) as KeptRowsWire;
      const statement = statements[outcomes.length];
      try {
        if (!kept || !statement) throw new Error('Kept rows reached a caller that holds none');
        outcomes.push({ ok: true, value: kept.rows(statement, rows) });
      } catch (error) {
        outcomes.push({ ok: false, error });
      }
      i += 7;
      continue;
    }
    if (wire[i] === 0) {
      outcomes.push({
        ok: true,
        value: rowsFromWire(wire[i + 1] as string[], wire[i + 2] as SqlValue[]),
      });
      i += 3;
    } else if (wire[i] === 3) {
      outcomes.push(outcomes[wire[i + 1] as number]!);
      i += 2;
    } else if (wire[i] === 1) {
      const value = { changes: wire[i + 1] as number, lastInsertRowId: wire[i + 2] as number };
      outcomes.push({ ok: true, value });
      i += 3;
    } else {
      const code = wire[i + 1] as string | null;
      const error = fromWireError({ code: code ?? undefined, message: wire[i + 2] as string });
      outcomes.push({ ok: false, error });
      i += 3;
    }
  }
  return outcomes;
}

function rowsToWire(rows: readonly SqlRow[]): [string[], SqlValue[]] {
  const columns = rows.length > 0 ? Object.keys(rows[0]!) : [];
  const values: SqlValue[] = [];
  for (const row of rows) for (const column of columns) values.push(row[column]!);
  return [columns, values];
}

function rowsFromWire(columns: string[], values: SqlValue[]): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let i = 0; i < values.length; i += columns.length) {
    const row: SqlRow = {};
    for (let j = 0; j < columns.length; j++) row[columns[j]!] = values[i + j]!;
    rows.push(row);
  }
  return rows;
}

function sameRows(a: readonly SqlRow[], b: readonly SqlRow[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    const names = Object.keys(x);
    if (names.length !== Object.keys(y).length) return false;
    for (const name of names) if (!sameValue(x[name], y[name])) return false;
  }
  return true;
}

function sameValue(x: SqlValue | undefined, y: SqlValue | undefined): boolean {
  if (x instanceof Uint8Array && y instanceof Uint8Array)
    return x.length === y.length && x.every((byte, i) => byte === y[i]);
  return Object.is(x, y);
}
