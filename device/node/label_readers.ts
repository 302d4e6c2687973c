import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import type { ApkSummary } from '../../src/platform/apk/apk_label';
import { ApkFormatError } from '../../src/platform/apk/binary';
import { readSummaryFile } from '../host/summary_read';
import type { DeviceStorage, SummaryRead } from '../storage';
import { startTsWorker } from './ts_worker';

/** What the host asks a reader thread. */
export interface ReaderRequest {
  id: number;
  path: string;
  seenRegular: boolean;
}

/** What a reader thread answers: a summary, a file that is no APK, or a failure to read it. */
export type ReaderAnswer =
  | { ready: true }
  | { id: number; size: number; lastModified: number; summary: ApkSummary }
  | { id: number; size: number; lastModified: number; failure: string }
  | { id: number; error: { name: string; message: string; code?: string } };

type Read = (path: string, seenRegular: boolean) => Promise<SummaryRead>;

export interface LabelReadersOptions {
  /** Reader threads at most; by default the cores left beside the app's and the host's. */
  threads?: number;
  /** Reads in one spell of work after which the threads are started. */
  burst?: number;
  /** A spell of work ends after this long without a read; the threads then stop. */
  idleMs?: number;
}

interface Job extends ReaderRequest {
  resolve(read: SummaryRead): void;
  reject(error: unknown): void;
}

interface Reader {
  worker: Worker;
  ready: boolean;
  jobs: Map<number, Job>;
}

// Reads a thread holds at once. The host takes the bridge's calls in bursts of hundreds, during
// which it hands out no read: a thread with several in hand works on meanwhile. Few enough that
// the threads run out together at the end of a folder.
const READS_PER_THREAD = 8;

/**
 * Summary reads spread over threads of their own, as a phone's host may answer a folder of
 * thousands of changed backups from a pool. A few labels are read on the host's thread, where
 * a thread's start (a tenth of a second or more) would cost more than it saves; once a spell
 * of work holds `burst` reads, threads start, and the host reads on until one is ready. They stop
 * after `idleMs` without a read. A thread that fails hands its reads back to the host's thread,
 * so no read is lost with it.
 */
export class LabelReaders {
  private readonly readers: Reader[] = [];
  private readonly queue: Job[] = [];
  private readonly threads: number;
  private readonly burst: number;
  private readonly idleMs: number;
  private readsThisSpell = 0;
  private lastRead = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  /** Threads that would not start are not tried again. */
  private broken = false;

  constructor(
    private readonly local: Read,
    options: LabelReadersOptions = {},
  ) {
    this.threads = options.threads ?? Math.min(4, Math.max(0, availableParallelism() - 2));
    this.burst = options.burst ?? 64;
    this.idleMs = options.idleMs ?? 30_000;
  }

  /** Threads started and not yet stopped, ready or not. */
  get running(): number {
    return this.readers.length;
  }

  read(path: string, seenRegular: boolean): Promise<SummaryRead> {
    this.lastRead = Date.now();
    this.readsThisSpell++;
    this.armIdle();
    if (this.readsThisSpell >= this.burst) this.start();
    if (!this.readers.some((reader) => reader.ready)) return this.local(path, seenRegular);
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, path, seenRegular, resolve, reject });
      this.dispatch();
    });
  }

  /** Stops every thread; reads they held are made on the host's thread. */
  async stop(): Promise<void> {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    this.readsThisSpell = 0;
    await Promise.all([...this.readers].map((reader) => this.drop(reader, true)));
  }

  private start(): void {
    if (this.broken || this.readers.length > 0) return;
    for (let i = 0; i < this.threads; i++) this.readers.push(this.spawn());
  }

  private spawn(): Reader {
    const worker = startTsWorker(new URL('./label_reader_worker.ts', import.meta.url), {
      name: 'label reader',
    });
    // Idle threads never keep the process alive.
    worker.unref();
    const reader: Reader = { worker, ready: false, jobs: new Map() };
    worker.on('message', (answer: ReaderAnswer) => this.answer(reader, answer));
    worker.on('error', () => {
      if (!reader.ready) this.broken = true;
      void this.drop(reader, false);
    });
    worker.on('exit', () => void this.drop(reader, false));
    return reader;
  }

  private answer(reader: Reader, answer: ReaderAnswer): void {
    if ('ready' in answer) {
      reader.ready = true;
      this.dispatch();
      return;
    }
    const job = reader.jobs.get(answer.id);
    if (!job) return;
    reader.jobs.delete(answer.id);
    if ('error' in answer) job.reject(errorFrom(answer.error));
    else {
      const { size, lastModified } = answer;
      const outcome =
        'summary' in answer
          ? { summary: answer.summary }
          : { failure: new ApkFormatError(answer.failure) };
      job.resolve({ size, lastModified, outcome });
    }
    this.dispatch();
  }

  private dispatch(): void {
    for (const reader of this.readers) {
      if (!reader.ready) continue;
      while (reader.jobs.size < READS_PER_THREAD && this.queue.length > 0) {
        const job = this.queue.shift()!;
        reader.jobs.set(job.id, job);
        const request: ReaderRequest = {
          id: job.id,
          path: job.path,
          seenRegular: job.seenRegular,
        };
        reader.worker.postMessage(request);
      }
    }
  }

  /** Takes `reader` out of the pool; its reads, and the queue once no thread is left, go local. */
  private async drop(reader: Reader, terminate: boolean): Promise<void> {
    const at = this.readers.indexOf(reader);
    if (at < 0) return;
    this.readers.splice(at, 1);
    const orphans = [...reader.jobs.values()];
    reader.jobs.clear();
    if (!this.readers.some((other) => other.ready)) orphans.push(...this.queue.splice(0));
    for (const job of orphans) this.local(job.path, job.seenRegular).then(job.resolve, job.reject);
    if (terminate) await reader.worker.terminate();
  }

  private armIdle(): void {
    if (this.idleTimer) return;
    const check = () => {
      const quiet = Date.now() - this.lastRead;
      const busy = this.queue.length > 0 || this.readers.some((reader) => reader.jobs.size > 0);
      if (quiet < this.idleMs || busy) {
        this.idleTimer = setTimeout(check, Math.max(1, this.idleMs - quiet));
        this.idleTimer.unref();
        return;
      }
      this.idleTimer = undefined;
      void this.stop();
    };
    this.idleTimer = setTimeout(check, this.idleMs);
    this.idleTimer.unref();
  }
}

/** The thread's error as the host's own read would have thrown it: its name, text and code. */
function errorFrom(error: { name: string; message: string; code?: string }): Error {
  const rebuilt = Object.assign(new Error(error.message), error.code ? { code: error.code } : {});
  rebuilt.name = error.name;
  return rebuilt;
}

/**
 * `storage` with its summaries read by a pool of `LabelReaders`. The threads open files with
 * Node's own calls, so this is for the Node storage, not one whose reads were changed.
 */
export function withLabelReaders(
  storage: DeviceStorage,
  options?: LabelReadersOptions,
): DeviceStorage & { readers: LabelReaders } {
  const readers = new LabelReaders(
    (path, seenRegular) => readSummaryFile(storage, path, seenRegular),
    options,
  );
  return {
    ...storage,
    readers,
    readSummary: (path, seenRegular) => readers.read(path, seenRegular),
  };
}
