import type { SqlConnection, SqlDriver, SqlValue } from '../../platform/ports/sql';

export interface RecordedStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** Wraps a driver, recording every statement sent to it; can make chosen statements fail. */
export class RecordingDriver implements SqlDriver {
  readonly statements: RecordedStatement[] = [];
  /** When set, a statement for which it returns true fails with this error instead of running. */
  failWhen: ((statement: RecordedStatement) => Error | undefined) | undefined;
  /** When above 0, every statement waits this long before it runs (equal waits keep their order). */
  delayMs = 0;
  private pending = 0;

  constructor(private readonly inner: SqlDriver) {}

  /** The recorded statements whose text starts with `prefix`. */
  startingWith(prefix: string): RecordedStatement[] {
    return this.statements.filter((s) => s.sql.startsWith(prefix));
  }

  /**
   * Resolves once no statement is under way at the end of a turn of the event loop: by then
   * every chain of statements started (a write, its change notice, the live lists' queries) has
   * settled, wherever the engine runs.
   */
  async settled(): Promise<void> {
    do await new Promise((resolve) => setImmediate(resolve));
    while (this.pending > 0);
  }

  async open(path: string): Promise<SqlConnection> {
    this.pending++;
    const db = await this.inner.open(path).finally(() => this.pending--);
    const record = (sql: string, params: readonly SqlValue[]) => {
      const statement = { sql, params: [...params] };
      this.statements.push(statement);
      const failure = this.failWhen?.(statement);
      if (failure) throw failure;
      return this.delayMs > 0
        ? new Promise((resolve) => setTimeout(resolve, this.delayMs))
        : undefined;
    };
    const track = async <T>(work: () => Promise<T>): Promise<T> => {
      this.pending++;
      try {
        return await work();
      } finally {
        this.pending--;
      }
    };
    return {
      select: (sql, params = [], options) =>
        track(async () => {
          await record(sql, params);
          return db.select(sql, params, options);
        }),
      run: (sql, params = []) =>
        track(async () => {
          await record(sql, params);
          return db.run(sql, params);
        }),
      close: () => db.close(),
    };
  }

  moveAside(from: string, to: string): Promise<void> {
    return this.inner.moveAside(from, to);
  }
}
