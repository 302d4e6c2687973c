import type { ChannelValue } from '../../src/platform/ports/channel';

type Answer = ChannelValue | ((argument: ChannelValue) => ChannelValue | Promise<ChannelValue>);

interface MethodScript {
  delayMs?: number;
  error?: string;
  missing?: boolean;
  answer?: Answer;
}

/** One call the application made on the host. */
export interface HostCall {
  method: string;
  argument: ChannelValue;
}

/**
 * Scripted deviations of the real host, for tests of timing and failures: per method a delay
 * before answering, an error answer, a "missing method" answer or a replacement answer, and
 * a forced package count. Everything not scripted is answered by the real host.
 */
export class HostScript {
  private readonly methods = new Map<string, MethodScript>();
  /** The count `getAppNum` answers instead of the real one, when set. */
  appNum: number | undefined;
  /** Every call of the app-info channel, in arrival order. */
  readonly calls: HostCall[] = [];

  /** Waits `ms` before answering `method`. */
  delay(method: string, ms: number): this {
    return this.set(method, { delayMs: ms });
  }

  /** Answers `method` with an error carrying `message`. */
  fail(method: string, message = `Scripted failure of ${method}`): this {
    return this.set(method, { error: message });
  }

  /** Answers `method` as a platform answers a method it does not know. */
  missing(method: string): this {
    return this.set(method, { missing: true });
  }

  /** Answers `method` with `answer` (a value, or a function of the argument) instead of the real answer. */
  answer(method: string, answer: Answer): this {
    return this.set(method, { answer });
  }

  /** Makes `getAppNum` answer `count` (or the real count again with undefined). */
  forceAppNum(count: number | undefined): this {
    this.appNum = count;
    return this;
  }

  /** Forgets every script and the recorded calls. */
  clear(): void {
    this.methods.clear();
    this.appNum = undefined;
    this.calls.length = 0;
  }

  /** The calls of one method, in order. */
  callsOf(method: string): HostCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** The script of `method`. */
  of(method: string): MethodScript {
    return this.methods.get(method) ?? {};
  }

  // A new outcome (error, missing, answer) replaces the previous one; a delay stays.
  private set(method: string, change: MethodScript): this {
    const { delayMs, ...outcome } = this.of(method);
    const kept = 'delayMs' in change ? { ...outcome } : { delayMs };
    this.methods.set(method, { ...kept, ...change });
    return this;
  }
}
