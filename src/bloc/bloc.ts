import { errorText } from '../platform/error_text';
import { log } from '../platform/log';
import { valueEquals } from './equatable';

export interface Transition<E, S> {
  currentState: S;
  event: E;
  nextState: S;
}

type Listener<S> = (state: S) => void;

/**
 * An event-to-state machine. Events queue and are handled one at a time; each handler is an
 * async generator of states. A state equal to the current one is not emitted; an error ends
 * that event's handling (logged) and the next event is handled as usual.
 */
export abstract class Bloc<E, S> {
  private current: S;
  private readonly queue: E[] = [];
  private readonly listeners = new Set<Listener<S>>();
  private draining = false;
  private closed = false;
  private idleWaiters: (() => void)[] = [];

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues an event; it is handled after every event queued before it. */
  add(event: E): void {
    if (this.closed || this.handleImmediately(event)) return;
    this.queue.push(event);
    if (!this.draining) void this.drain();
  }

  /** Calls `listener` with every state emitted from now on (never with the current one). */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops handling: a running handler ends at its next state, queued events are dropped. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.listeners.clear();
  }

  /** Resolves once every queued event has been handled (for tests and orderly shutdown). */
  idle(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  protected abstract mapEventToState(event: E): AsyncGenerator<S, void, undefined>;

  /** Called before each emitted state becomes current. */
  protected onTransition(_transition: Transition<E, S>): void {}

  /**
   * Hook for events that must act at once instead of waiting in the queue; return true when
   * the event was taken here.
   */
  protected handleImmediately(_event: E): boolean {
    return false;
  }

  protected emit(event: E, next: S): void {
    if (this.closed || valueEquals(next, this.current)) return;
    this.onTransition({ currentState: this.current, event, nextState: next });
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      for (let event = this.queue.shift(); event !== undefined; event = this.queue.shift()) {
        await this.handle(event);
      }
    } finally {
      this.draining = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  private async handle(event: E): Promise<void> {
    try {
      for await (const next of this.mapEventToState(event)) {
        if (this.closed) return;
        this.emit(event, next);
      }
    } catch (error) {
      log(`${this.constructor.name} failed on ${String(event)}: ${errorText(error)}`);
    }
  }
}
