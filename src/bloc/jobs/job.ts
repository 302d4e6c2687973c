import { errorText } from '../../platform/error_text';
import { log } from '../../platform/log';

/**
 * What a job is doing: still at work (with its last progress, if it told any), done with its
 * result, or failed with an error its work did not turn into a result.
 */
export type JobState<P, R> =
  | { readonly done: false; readonly progress: P | undefined }
  | { readonly done: true; readonly result: R }
  | { readonly done: true; readonly error: unknown };

/** What a job's work is given: where to tell its progress, and whether it was asked to stop. */
export interface JobControl<P> {
  progress(progress: P): void;
  readonly cancelled: () => boolean;
  /** Calls `stop` when Cancel is asked for: to pass it on to work the job waits on. */
  onCancel(stop: () => void): void;
}

type Listener<P, R> = (state: JobState<P, R>) => void;

/**
 * A long piece of work, with progress, a result and Cancel, observed as a machine is: `state`
 * now, and `subscribe` for each later one. It starts when made. Cancel only asks: the work
 * stops at its next look and still ends with a result (one that says how far it got). Work that
 * fails ends with what `onFailure` makes of its error, logged; without `onFailure`, it fails
 * with the error, which `result` rejects with.
 */
export class Job<P, R> {
  private current: JobState<P, R> = { done: false, progress: undefined };
  private readonly listeners = new Set<Listener<P, R>>();
  private stopRequested = false;
  private readonly stops: (() => void)[] = [];
  /** The result, once the work has ended. */
  readonly result: Promise<R>;

  constructor(work: (control: JobControl<P>) => Promise<R>, onFailure?: (error: unknown) => R) {
    const control: JobControl<P> = {
      progress: (progress) => {
        if (!this.current.done) this.emit({ done: false, progress });
      },
      cancelled: () => this.stopRequested,
      onCancel: (stop) => {
        if (this.stopRequested) stop();
        else this.stops.push(stop);
      },
    };
    this.result = Promise.resolve()
      .then(() => work(control))
      .then(
        (result) => result,
        (error: unknown) => {
          if (!onFailure) {
            this.emit({ done: true, error });
            throw error;
          }
          log(errorText(error));
          return onFailure(error);
        },
      )
      .then((result) => {
        this.emit({ done: true, result });
        return result;
      });
  }

  get state(): JobState<P, R> {
    return this.current;
  }

  /** Whether Cancel was asked for. */
  get cancelled(): boolean {
    return this.stopRequested;
  }

  /** Asks the work to stop; a job already done stays as it is. */
  cancel(): void {
    if (this.stopRequested) return;
    this.stopRequested = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Calls `listener` with every state from now on (never with the current one). */
  subscribe = (listener: Listener<P, R>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit(next: JobState<P, R>): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
