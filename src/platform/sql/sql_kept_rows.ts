import type { SqlRow, SqlRunResult, SqlValue } from '../ports/sql';
import type {
  ChangeCounters,
  KeptRows,
  KeptRowsWire,
  KeyedRead,
  SqlStatement,
  SyncSqlEngine,
} from './sql_grouped_run';

/** Whether an outcome's value is a keyed select's kept rows. */
export function isKeptRows(value: unknown): value is KeptRows {
  return typeof value === 'object' && value !== null && 'kept' in value;
}

/** The key a statement's kept rows go by, on either side: its text and bound values. */
export function statementKey(sql: string, params: readonly SqlValue[]): string {
  return `${sql}\u0000${JSON.stringify(params.map(encodeValue))}`;
}

// Texts and numbers stay apart, bigints and blobs keep their content.
function encodeValue(value: SqlValue): unknown {
  if (typeof value === 'bigint') return { bigint: value.toString() };
  if (value instanceof Uint8Array) return { blob: Array.from(value) };
  return value;
}

// Held results per side; a statement beyond them sends its rows in full again.
const MOST_HELD = 32;

// Inserts add rows under keys not used before (a key freed by a delete comes back only after
// that delete, which drops everything held). Updates and deletes that changed nothing keep
// what is held; every other write, and a failed one that is not an insert, drops it all.
const PLAIN_INSERT = /^\s*INSERT\s+INTO\b/i;
const UPSERT = /\bCONFLICT\b/i;
const UPDATE_OR_DELETE = /^\s*(UPDATE|DELETE)\b/i;
const COUNTED = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

interface Held {
  generation: number;
  /** Key of every row of the held result, to the generation that last sent or kept it. */
  stamps: Map<number, number>;
}

/**
 * An engine that sends keyed selects as kept rows, for one connection: the order of the
 * result's keys plus only the rows that the caller does not hold from the last result of the
 * same statement, whose other values are not even read. A row counts as held while no write
 * since can have changed it; nothing is compared value by value. A write that may have changed
 * existing rows, a change count that the writes run here do not explain (triggers, another
 * connection's commit), a rollback, or outcomes thrown away to run a group again, make every
 * result go in full again.
 */
export class KeptRowsEngine implements SyncSqlEngine {
  private generation = 0;
  private firstOfRun = 0;
  private readonly held = new Map<string, Held>();
  private expected: ChangeCounters | undefined;

  constructor(private readonly engine: SyncSqlEngine) {}

  get inTransaction(): boolean {
    return this.engine.inTransaction;
  }

  /** Marks the start of a run of statements, whose keyed selects the caller reads in order. */
  beginRun(): void {
    this.firstOfRun = this.generation;
  }

  select(sql: string, params: readonly SqlValue[]): SqlRow[] {
    return this.engine.select(sql, params);
  }

  run(sql: string, params: readonly SqlValue[]): SqlRunResult {
    let result: SqlRunResult;
    try {
      result = this.engine.run(sql, params);
    } catch (error) {
      if (!PLAIN_INSERT.test(sql) || UPSERT.test(sql)) this.held.clear();
      throw error;
    }
    if (this.expected && COUNTED.test(sql)) this.expected.totalChanges += result.changes;
    const kept =
      (PLAIN_INSERT.test(sql) && !UPSERT.test(sql)) ||
      (result.changes === 0 && UPDATE_OR_DELETE.test(sql));
    if (!kept) this.held.clear();
    return result;
  }

  exec(sql: string): void {
    this.engine.exec(sql);
  }

  // A group's outcomes are thrown away after a rollback, and held rows with them.
  discarded(): void {
    this.held.clear();
  }

  changeCounters(): ChangeCounters {
    return this.engine.changeCounters();
  }

  selectKeyed(
    sql: string,
    params: readonly SqlValue[],
    key: string,
    isHeld: (key: SqlValue) => boolean,
  ): KeyedRead | undefined {
    return this.engine.selectKeyed(sql, params, key, isHeld);
  }

  /** Runs a keyed select: its kept rows, or its rows in full where its keys identify no rows. */
  selectKept({ sql, params, key, base }: SqlStatement): KeptRows | SqlRow[] {
    this.checkCounters();
    const name = statementKey(sql, params);
    let entry = this.held.get(name);
    this.held.delete(name);
    // The caller holds the entry it named, or one made earlier in this run (it reads in order).
    const usable =
      entry !== undefined && (entry.generation === base || entry.generation > this.firstOfRun);
    const builtOn = usable ? entry!.generation : 0;
    if (!usable) entry = { generation: 0, stamps: new Map() };
    const { stamps } = entry!;
    const read = this.engine.selectKeyed(
      sql,
      params,
      key!,
      (k) => typeof k === 'number' && stamps.has(k),
    );
    if (!read) return this.engine.select(sql, params);
    const generation = ++this.generation;
    const keys = new Float64Array(read.keys.length);
    for (let i = 0; i < read.keys.length; i++) {
      const k = read.keys[i];
      // A key that is no safe integer or that repeats identifies no row: the rows go in full.
      if (typeof k !== 'number' || stamps.get(k) === generation)
        return this.engine.select(sql, params);
      keys[i] = k;
      stamps.set(k, generation);
    }
    const gone: number[] = [];
    for (const [k, stamp] of stamps) {
      if (stamp === generation) continue;
      gone.push(k);
      stamps.delete(k);
    }
    entry!.generation = generation;
    this.held.set(name, entry!);
    if (this.held.size > MOST_HELD) this.held.delete(this.held.keys().next().value!);
    return { kept: [generation, builtOn, read.columns, keys, read.fresh, gone] };
  }

  // Changes that the writes run here do not explain leave nothing held.
  private checkCounters(): void {
    const now = this.engine.changeCounters();
    const expected = this.expected;
    if (
      !expected ||
      expected.totalChanges !== now.totalChanges ||
      expected.dataVersion !== now.dataVersion
    )
      this.held.clear();
    this.expected = now;
  }
}

interface Kept {
  generation: number;
  rows: Map<number, SqlRow>;
  keys: Float64Array;
  list: SqlRow[];
}

/**
 * The caller's side of kept rows, for one connection: the last result of each keyed
 * statement, whose rows a later result of it takes over as the very same objects. A result
 * with the same rows in the same order is the held list itself.
 */
export class KeptRowsReceiver {
  private readonly kept = new Map<string, Kept>();

  /** The generation held for the statement (0 for none), noted as just used. */
  baseFor(statement: SqlStatement): number {
    const name = statementKey(statement.sql, statement.params);
    const entry = this.kept.get(name);
    if (!entry) return 0;
    this.kept.delete(name);
    this.kept.set(name, entry);
    return entry.generation;
  }

  /** Forgets the least recently used results beyond what the engine's side holds. */
  trim(): void {
    while (this.kept.size > MOST_HELD) this.kept.delete(this.kept.keys().next().value!);
  }

  /** The rows of a keyed select's outcome. */
  rows(statement: SqlStatement, wire: KeptRowsWire): SqlRow[] {
    const [generation, builtOn, columns, keys, fresh, gone] = wire;
    const name = statementKey(statement.sql, statement.params);
    const previous = this.kept.get(name);
    if (builtOn !== 0 && previous?.generation !== builtOn)
      throw new Error('The rows of the SQL engine are out of step with those held');
    const entry: Kept = builtOn === 0 ? { generation, rows: new Map(), keys, list: [] } : previous!;
    for (const key of gone) entry.rows.delete(key);
    let same = builtOn !== 0 && fresh.length === 0 && keys.length === entry.keys.length;
    const list: SqlRow[] = new Array<SqlRow>(keys.length);
    let next = 0;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      let row = entry.rows.get(key);
      if (row === undefined) {
        row = {};
        for (const column of columns) row[column] = fresh[next++]!;
        entry.rows.set(key, row);
      }
      list[i] = row;
      if (same && entry.keys[i] !== key) same = false;
    }
    entry.generation = generation;
    entry.keys = keys;
    if (!same) entry.list = list;
    this.kept.delete(name);
    this.kept.set(name, entry);
    return entry.list;
  }
}
