import type { DigestOptions, DigestSums, Digests, StreamDigest } from '../ports/digests';
import type { DigestRequest, DigestResponse } from './digest_worker_protocol';

// The bytes go to the worker a buffer at a time; a digest that has this many buffers out waits
// for one to come back, which bounds what it holds.
const BUFFER = 1024 * 1024;
const BUFFERS_OUT = 8;

/** A worker and the buffers it has handed back; one digest uses it at a time. */
class SumWorker {
  readonly worker = new Worker(new URL('./digest_worker.ts', import.meta.url), {
    type: 'module',
  });
  readonly spare: ArrayBuffer[] = [];
}

// A set: a worker in it twice would be handed to two digests at once, and one would never end.
const idle = new Set<SumWorker>();

function idleWorker(): SumWorker {
  for (const sum of idle) {
    idle.delete(sum);
    return sum;
  }
  return new SumWorker();
}

class WorkerDigest implements StreamDigest {
  private filling: Uint8Array | undefined;
  private filled = 0;
  private out = 0;
  private readonly waiting: (() => void)[] = [];
  private failure: Error | undefined;
  private ended = false;
  private readonly sums: Promise<DigestSums>;

  constructor(
    private readonly sum: SumWorker,
    crc32: boolean,
    chunks = false,
  ) {
    this.sums = new Promise<DigestSums>((resolve, reject) => {
      sum.worker.onmessage = ({ data }: MessageEvent<DigestResponse>) => {
        if (data.op === 'end') {
          resolve({
            sha256: data.sha256,
            crc32: data.crc32,
            ...(data.chunkSha256 ? { chunkSha256: data.chunkSha256 } : {}),
          });
          return;
        }
        sum.spare.push(data.buffer);
        this.out--;
        this.waiting.shift()?.();
      };
      sum.worker.onerror = (event) => {
        // A failed worker is never used again: it would only hold its memory.
        sum.worker.terminate();
        this.failure = new Error(`The digest worker failed: ${event.message}`);
        reject(this.failure);
        for (const wake of this.waiting.splice(0)) wake();
      };
    });
    // Read by `end`; a failure before then must not surface as unhandled.
    this.sums.catch(() => undefined);
    this.post({ op: 'start', crc32, chunks });
  }

  async update(bytes: Uint8Array): Promise<void> {
    if (this.ended) throw endedError();
    let at = 0;
    while (at < bytes.length) {
      if (this.failure) throw this.failure;
      if (!this.filling) {
        while (this.out >= BUFFERS_OUT && !this.failure) {
          await new Promise<void>((wake) => this.waiting.push(wake));
        }
        if (this.failure) throw this.failure;
        this.filling = new Uint8Array(this.sum.spare.pop() ?? new ArrayBuffer(BUFFER));
      }
      const count = Math.min(bytes.length - at, BUFFER - this.filled);
      this.filling.set(bytes.subarray(at, at + count), this.filled);
      this.filled += count;
      at += count;
      if (this.filled === BUFFER) this.send();
    }
  }

  async end(): Promise<DigestSums> {
    // Its worker may serve another digest by now.
    if (this.ended) throw endedError();
    this.ended = true;
    if (this.filled > 0) this.send();
    else if (this.filling) this.sum.spare.push(this.filling.buffer as ArrayBuffer);
    this.filling = undefined;
    this.post({ op: 'end' });
    const sums = await this.sums;
    idle.add(this.sum);
    return sums;
  }

  private send(): void {
    const buffer = this.filling!.buffer as ArrayBuffer;
    this.post({ op: 'data', buffer, length: this.filled }, [buffer]);
    this.out++;
    this.filling = undefined;
    this.filled = 0;
  }

  private post(request: DigestRequest, transfer: Transferable[] = []): void {
    this.sum.worker.postMessage(request, transfer);
  }
}

function endedError(): Error {
  return new Error('The digest has ended already');
}

/**
 * SHA-256 and CRC-32 in workers of their own, one per digest under way (made as first needed
 * and kept), so that the page copies while they hash.
 */
export function workerDigests(): Digests {
  return {
    create: ({ crc32 = true, chunks = false }: DigestOptions = {}) => {
      const sums = new WorkerDigest(idleWorker(), crc32);
      return chunks ? beside(sums, new WorkerDigest(idleWorker(), false, true)) : sums;
    },
  };
}

// The chunks' hashes in a second worker, side by side with the sums: each takes every byte.
function beside(sums: StreamDigest, chunks: StreamDigest): StreamDigest {
  return {
    update: async (bytes) => void (await Promise.all([sums.update(bytes), chunks.update(bytes)])),
    end: async () => {
      const [main, chunked] = await Promise.all([sums.end(), chunks.end()]);
      return { ...main, ...(chunked.chunkSha256 ? { chunkSha256: chunked.chunkSha256 } : {}) };
    },
  };
}
