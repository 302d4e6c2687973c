import { errorText } from '../../platform/error_text';
import { log } from '../../platform/log';
import type { SqlValue } from '../../platform/ports/sql';

export interface StreamSubscription {
  /** Stops the deliveries; no value reaches the listener afterwards. */
  cancel(): void;
}

/** A source of values over time; each listener gets its own subscription. */
export interface Stream<T> {
  /**
   * Calls `onData` with every value from now on. Failures go to `onError`, or to the log when
   * no `onError` is given; either way the subscription stays.
   */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError: ((error: unknown) => void) | undefined;
  /** The number of the last run this listener has received, so a held result is never delivered after a newer one. */
  received: number;
}

interface SharedQuery<T> {
  plan: QuerySpec<T>;
  listeners: Set<Listener<T>>;
  held: { run: number; value: T } | undefined;
  runs: number;
}

/** Runs one query: its statement text, its bound values, and the mapping of its rows. */
export interface QuerySpec<T> {
  sql: string;
  params: readonly SqlValue[];
  tables: readonly string[];
  run(): Promise<T>;
}

/**
 * Live queries over one database: a stream per query that runs when its first listener
 * subscribes and again after every change notice for one of its tables, delivering each full
 * result. Streams with the same statement and values share one query while they have listeners.
 */
export class LiveQueries {
  private readonly shared = new Map<string, SharedQuery<unknown>>();

  /** `onUpdates` registers the listener for change notices, naming the table that changed. */
  constructor(onUpdates: (listener: (table: string) => void) => void) {
    onUpdates((table) => this.changed(table));
  }

  watch<T>(plan: QuerySpec<T>): Stream<T> {
    const key = `${plan.sql}\u0000${JSON.stringify(plan.params.map(encode))}`;
    return {
      listen: (onData, onError) => {
        let query = this.shared.get(key) as SharedQuery<T> | undefined;
        const fresh = query === undefined;
        query ??= { plan, listeners: new Set(), held: undefined, runs: 0 };
        if (fresh) this.shared.set(key, query as SharedQuery<unknown>);
        const listener: Listener<T> = { onData, onError, received: 0 };
        query.listeners.add(listener);
        if (fresh) this.runQuery(key, query);
        else if (query.held) this.deliverHeld(query, listener);
        return {
          cancel: () => {
            query.listeners.delete(listener);
            if (query.listeners.size === 0 && this.shared.get(key) === query)
              this.shared.delete(key);
          },
        };
      },
    };
  }

  private changed(table: string): void {
    for (const [key, query] of this.shared)
      if (query.plan.tables.includes(table)) this.runQuery(key, query);
  }

  private runQuery<T>(key: string, query: SharedQuery<T>): void {
    const run = ++query.runs;
    query.plan.run().then(
      (value) => {
        if (this.shared.get(key) !== query) return;
        // Runs complete in the order issued; a late one never replaces a newer result.
        if (query.held && query.held.run > run) return;
        query.held = { run, value };
        for (const listener of [...query.listeners]) {
          if (!query.listeners.has(listener)) continue;
          listener.received = run;
          listener.onData(value);
        }
      },
      (error: unknown) => {
        if (this.shared.get(key) !== query) return;
        const listeners = [...query.listeners];
        const handlers = listeners.flatMap((l) => (l.onError ? [l.onError] : []));
        if (handlers.length < listeners.length) log(`Live query failed: ${errorText(error)}`);
        for (const handler of handlers) handler(error);
      },
    );
  }

  // Delivered in a microtask, so the subscriber has its subscription in hand first.
  private deliverHeld<T>(query: SharedQuery<T>, listener: Listener<T>): void {
    queueMicrotask(() => {
      const held = query.held;
      if (!held || !query.listeners.has(listener) || listener.received >= held.run) return;
      listener.received = held.run;
      listener.onData(held.value);
    });
  }
}

// Values as they key a shared query: texts and numbers stay apart, bigints and blobs keep their content.
function encode(value: SqlValue): unknown {
  if (typeof value === 'bigint') return { bigint: value.toString() };
  if (value instanceof Uint8Array) return { blob: Array.from(value) };
  return value;
}
