import type { SqlRow, SqlRunResult, SqlValue } from '../ports/sql';

/** A keyed select's rows as the engine read them (`SyncSqlEngine.selectKeyed`). */
export interface KeyedRead {
  columns: string[];
  /** Every row's key, in order. */
  keys: SqlValue[];
  /** The values of the rows whose key was not held, row after row, in order. */
  fresh: SqlValue[];
}

/** What an engine counts of its changes. */
export interface ChangeCounters {
  /** Rows inserted, updated or deleted on this connection so far, triggers included. */
  totalChanges: number;
  /** Changes when another connection has committed to the file. */
  dataVersion: number;
}

/** A keyed select's outcome on the engine's side: its rows as `KeptRowsWire`. */
export interface KeptRows {
  kept: KeptRowsWire;
}

/**
 * The rows of a keyed select on the wire: its generation, the generation it builds on (0 for
 * none), the columns, every row's key in order, the values of the rows the caller does not
 * hold (row after row), and the keys of held rows that left the result.
 */
export type KeptRowsWire = [number, number, string[], Float64Array, SqlValue[], number[]];

/** One statement as a connection queues it: whether it returns rows, its text and its values. */
export interface SqlStatement {
  kind: 'select' | 'run';
  sql: string;
  params: readonly SqlValue[];
  /** For a select whose rows are kept between results (`SelectOptions.key`): the key column. */
  key?: string | undefined;
  /** With `key`: the generation of the result the caller holds, 0 for none. */
  base?: number | undefined;
}

/** What one statement gave: its rows (as the engine read them, for keyed selects) or run result, or what it threw. */
export type SqlOutcome =
  { ok: true; value: SqlRow[] | SqlRunResult | KeptRows } | { ok: false; error: unknown };

/** What one statement gave, as its caller gets it: its rows or run result, or what it threw. */
export type SqlAnswer =
  { ok: true; value: SqlRow[] | SqlRunResult } | { ok: false; error: unknown };

/** An engine whose calls are synchronous, as SQLite's are in the thread that owns it. */
export interface SyncSqlEngine {
  select(sql: string, params: readonly SqlValue[]): SqlRow[];
  /**
   * Runs a select, giving every row's value in the column `key` and the values of only the
   * rows whose key `isHeld` denies; undefined when no column has that name.
   */
  selectKeyed(
    sql: string,
    params: readonly SqlValue[],
    key: string,
    isHeld: (key: SqlValue) => boolean,
  ): KeyedRead | undefined;
  /** A keyed select as sent (`KeptRowsEngine`); engines without it select in full. */
  selectKept?(statement: SqlStatement): KeptRows | SqlRow[];
  /** Told when outcomes of statements that ran are thrown away, to run them again. */
  discarded?(): void;
  changeCounters(): ChangeCounters;
  run(sql: string, params: readonly SqlValue[]): SqlRunResult;
  /** Runs statements without parameters or results (BEGIN, COMMIT, ROLLBACK). */
  exec(sql: string): void;
  /** True while a transaction is open on the connection. */
  readonly inTransaction: boolean;
}

// Only plain reads and writes share a transaction; anything else (PRAGMA, CREATE, BEGIN,
// VACUUM, ...) may behave differently inside one, so it runs on its own.
const GROUPABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH)\b/i;

/**
 * Runs `statements` in order, as if each ran on its own, but with back-to-back reads and writes
 * sharing one transaction, so that a run of writes pays for one commit. A statement that fails
 * fails alone: SQLite undoes only that statement and the transaction goes on. Where a failure
 * ends the transaction instead (a full disk, ON CONFLICT ROLLBACK, a failed commit), nothing of
 * the group has been reported yet, so the group runs again one statement at a time.
 *
 * Stops early, after the first statement at least, once `budgetMs` has passed: gives the
 * outcomes of the statements it ran, the first ones of `statements`.
 */
export function runGrouped(
  engine: SyncSqlEngine,
  statements: readonly SqlStatement[],
  budgetMs = Number.POSITIVE_INFINITY,
): SqlOutcome[] {
  const deadline = performance.now() + budgetMs;
  const outcomes: SqlOutcome[] = [];
  let next = 0;
  while (next < statements.length && (next === 0 || performance.now() < deadline)) {
    let end = next;
    while (end < statements.length && GROUPABLE.test(statements[end]!.sql)) end++;
    if (end - next < 2 || engine.inTransaction) {
      outcomes.push(runOne(engine, statements[next]!));
      next++;
      continue;
    }
    const ran = runGroup(engine, statements.slice(next, end), deadline);
    outcomes.push(...ran);
    next += ran.length;
  }
  return outcomes;
}

function runGroup(
  engine: SyncSqlEngine,
  group: readonly SqlStatement[],
  deadline: number,
): SqlOutcome[] {
  try {
    engine.exec('BEGIN');
  } catch {
    return [runOne(engine, group[0]!)];
  }
  const outcomes: SqlOutcome[] = [];
  for (const statement of group) {
    if (outcomes.length > 0 && performance.now() >= deadline) break;
    const outcome = runOne(engine, statement);
    if (!outcome.ok && !engine.inTransaction) return oneByOne(engine, group, outcomes.length + 1);
    outcomes.push(outcome);
  }
  try {
    engine.exec('COMMIT');
  } catch {
    rollBack(engine);
    return oneByOne(engine, group, outcomes.length);
  }
  return outcomes;
}

// A failed commit may leave the transaction open (a busy database, say).
function rollBack(engine: SyncSqlEngine): void {
  try {
    if (engine.inTransaction) engine.exec('ROLLBACK');
  } catch {
    // Then the statements run again inside the open transaction, and fail as SQLite decides.
  }
}

// The group's first `count` statements, each in a transaction of its own.
function oneByOne(engine: SyncSqlEngine, group: readonly SqlStatement[], count: number) {
  engine.discarded?.();
  return group.slice(0, count).map((statement) => runOne(engine, statement));
}

function runOne(engine: SyncSqlEngine, statement: SqlStatement): SqlOutcome {
  const { kind, sql, params, key } = statement;
  try {
    if (kind === 'run') return { ok: true, value: engine.run(sql, params) };
    if (key !== undefined && engine.selectKept)
      return { ok: true, value: engine.selectKept(statement) };
    return { ok: true, value: engine.select(sql, params) };
  } catch (error) {
    return { ok: false, error };
  }
}
