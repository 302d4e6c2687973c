import type {
  SelectOptions,
  SqlConnection,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../../platform/ports/sql';

type UpdateListener = (table: string) => void;

/**
 * The one connection of a database, opened when the first statement runs. Statements reach
 * the engine in the order issued (the driver runs them one at a time in that order); a failed
 * opening fails the statements waiting for it, and the next statement tries again.
 */
export class DatabaseConnection {
  private opening: Promise<SqlConnection> | undefined;
  // The connection once open: statements then go straight to it, a promise hop fewer each.
  private open: SqlConnection | undefined;
  private readonly updateListeners = new Set<UpdateListener>();

  constructor(private readonly openConnection: () => Promise<SqlConnection>) {}

  select(
    sql: string,
    params: readonly SqlValue[] = [],
    options?: SelectOptions,
  ): Promise<SqlRow[]> {
    if (this.open) return this.open.select(sql, params, options);
    return this.connection().then((db) => db.select(sql, params, options));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    if (this.open) return this.open.run(sql, params);
    return this.connection().then((db) => db.run(sql, params));
  }

  /** Tells every listener that `table` has changed; called after a write has completed. */
  notifyUpdates(table: string): void {
    for (const listener of [...this.updateListeners]) listener(table);
  }

  /** Calls `listener` after every completed write that changed a table; returns the way to stop. */
  onUpdates(listener: UpdateListener): () => void {
    this.updateListeners.add(listener);
    return () => {
      this.updateListeners.delete(listener);
    };
  }

  /** Closes the connection if it was opened; a later statement opens it again. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    this.open = undefined;
    if (!opening) return;
    const db = await opening.catch(() => undefined);
    await db?.close();
  }

  private connection(): Promise<SqlConnection> {
    if (!this.opening) {
      const opening = this.openConnection();
      this.opening = opening;
      opening.then(
        (db) => {
          if (this.opening === opening) this.open = db;
        },
        () => {
          if (this.opening === opening) this.opening = undefined;
        },
      );
    }
    return this.opening;
  }
}
