import type { SelectOptions, SqlRow, SqlRunResult, SqlValue } from '../ports/sql';
import type { SqlAnswer, SqlStatement } from './sql_grouped_run';

interface Queued {
  statement: SqlStatement;
  resolve: (value: SqlRow[] | SqlRunResult) => void;
  reject: (error: unknown) => void;
}

/**
 * Gives the statements `send` returned outcomes for, the first ones of those it was given (at
 * least one); fails only when none ran.
 */
export type SendStatements = (statements: SqlStatement[]) => Promise<SqlAnswer[]>;

// A longer queue goes as several runs, so that no run holds its statements' results for long.
const MAX_RUN = 256;
// Runs shorter than this gather statements for GATHER_MS first.
const GATHER_BELOW = 32;
const GATHER_MS = 1;
// Statements sent less than this apart make a stream.
const STREAM_GAP_MS = 5;

/**
 * The caller's side of a connection whose engine runs elsewhere (a worker): statements queue in
 * the order issued and go to the engine as runs, one run at a time, so that statements issued
 * while the engine is busy travel together and share a transaction. A statement's promise
 * settles once its run is committed, in the order issued.
 */
export class SqlStatementQueue {
  private readonly queued: Queued[] = [];
  private sending = false;
  private scheduled = false;
  private idleWaiters: (() => void)[] = [];
  private lastRun = 0;
  private lastSentAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly send: SendStatements) {}

  select(sql: string, params: readonly SqlValue[], options?: SelectOptions): Promise<SqlRow[]> {
    const key = options?.key;
    return this.enqueue({ kind: 'select', sql, params, key }) as Promise<SqlRow[]>;
  }

  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.enqueue({ kind: 'run', sql, params }) as Promise<SqlRunResult>;
  }

  /** Resolves once every statement issued so far has settled. */
  idle(): Promise<void> {
    if (!this.sending && !this.scheduled) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private enqueue(statement: SqlStatement): Promise<SqlRow[] | SqlRunResult> {
    return new Promise((resolve, reject) => {
      this.queued.push({ statement, resolve, reject });
      this.schedule();
    });
  }

  // Sends after the current task's synchronous work, so statements issued together go together.
  // Within a stream of statements, while the engine keeps up (its last run was short) and few
  // statements wait, it waits a moment longer, so that the stream travels in fewer, longer
  // runs: every run costs this thread the same, however short. A statement after a pause goes
  // at once.
  private schedule(): void {
    if (this.sending || this.scheduled) return;
    this.scheduled = true;
    const send = () => {
      this.scheduled = false;
      void this.sendNext();
    };
    const streaming = performance.now() - this.lastSentAt < STREAM_GAP_MS;
    if (streaming && this.queued.length < GATHER_BELOW && this.lastRun < GATHER_BELOW)
      setTimeout(send, GATHER_MS);
    else queueMicrotask(send);
  }

  private async sendNext(): Promise<void> {
    const run = this.queued.splice(0, MAX_RUN);
    if (run.length === 0) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
      return;
    }
    this.sending = true;
    this.lastRun = run.length;
    this.lastSentAt = performance.now();
    let outcomes: SqlAnswer[];
    try {
      outcomes = await this.send(run.map((entry) => entry.statement));
    } catch (error) {
      outcomes = [{ ok: false, error }];
    }
    this.sending = false;
    // Statements the engine left for later go first again, ahead of any issued meanwhile.
    this.queued.unshift(...run.slice(Math.max(outcomes.length, 1)));
    if (outcomes.length === 0) run[0]!.reject(new Error('The SQL engine ran no statement'));
    outcomes.forEach((outcome, i) => {
      if (outcome.ok) run[i]!.resolve(outcome.value);
      else run[i]!.reject(outcome.error);
    });
    this.schedule();
  }
}
