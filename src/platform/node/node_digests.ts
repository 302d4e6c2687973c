import { Worker } from 'node:worker_threads';
import type { DigestOptions, DigestSums, Digests, StreamDigest } from '../ports/digests';

// SHA-256 of a large APK takes longer than copying it: the two sums are computed in two worker
// threads of their own, side by side with each other and with the copy, from shared slots that
// the copy fills. Up to SLOTS slots, made as first needed and kept, serve every digest of the
// process: a base's sums may trail its copy while the next part is copied, and a digest that
// finds none free waits, so the sums hold at most SLOTS * SLOT bytes.
const SLOT = 1024 * 1024;
const SLOTS = 32;

type Sum = 'sha256' | 'crc32' | 'chunks';

// CommonJS, evaluated as it is: nothing to compile, in Vitest, tsx and the build alike.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { crc32 } = require('node:zlib');
const kind = workerData;
const slots = [];
// The caller's own memory, hashed where it is: known for one digest.
let memories = [];
let state;
function take(bytes) {
  if (kind === 'sha256') state.update(bytes);
  else if (kind === 'crc32') state = crc32(bytes, state);
  else {
    const head = Buffer.alloc(5);
    head[0] = 0xa5;
    head.writeUInt32LE(bytes.length, 1);
    state.push(createHash('sha256').update(head).update(bytes).digest());
  }
}
parentPort.on('message', (message) => {
  if (message.op === 'start') {
    state = kind === 'sha256' ? createHash('sha256') : kind === 'chunks' ? [] : 0;
  } else if (message.op === 'data') {
    if (message.buffer) slots[message.slot] = new Uint8Array(message.buffer);
    take(slots[message.slot].subarray(0, message.length));
    parentPort.postMessage({ op: 'done', slot: message.slot });
  } else if (message.op === 'view') {
    if (message.buffer) memories[message.memory] = new Uint8Array(message.buffer);
    take(memories[message.memory].subarray(message.offset, message.offset + message.length));
    parentPort.postMessage({ op: 'done', view: message.view });
  } else {
    memories = [];
    const value =
      kind === 'sha256' ? state.digest('hex') : kind === 'chunks' ? Buffer.concat(state) : state;
    parentPort.postMessage({ op: 'end', value });
  }
});
`;

interface Reply {
  op: 'done' | 'end';
  slot?: number;
  view?: number;
  value?: string | number | Uint8Array;
}

/** One worker for one kind of sum; it serves one digest at a time. */
class SumWorker {
  private readonly worker: Worker;
  /** The slots whose buffers the worker holds already. */
  readonly known = new Set<number>();
  onReply: (reply: Reply) => void = () => undefined;
  onFailure: (error: Error) => void = () => undefined;

  constructor(readonly sum: Sum) {
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: sum });
    this.worker.on('message', (reply: Reply) => this.onReply(reply));
    this.worker.on('error', (error) => this.onFailure(error));
    this.worker.unref();
  }

  post(message: object): void {
    this.worker.postMessage(message);
  }

  // A worker at work keeps the process, as a pending file read would; an idle one does not.
  busy(busy: boolean): void {
    if (busy) this.worker.ref();
    else this.worker.unref();
  }
}

/** The workers of one digest at a time; the chunks' one is made when first asked for. */
class SumPair {
  readonly sha256 = new SumWorker('sha256');
  readonly crc32 = new SumWorker('crc32');
  private chunkWorker: SumWorker | undefined;

  get chunks(): SumWorker {
    return (this.chunkWorker ??= new SumWorker('chunks'));
  }
}

// A set: a pair in it twice would be handed to two digests at once, and one would never end.
const idle = new Set<SumPair>();

function idlePair(): SumPair {
  for (const pair of idle) {
    idle.delete(pair);
    return pair;
  }
  return new SumPair();
}

/** The shared slots of all digests. */
class SlotPool {
  readonly views: Uint8Array[] = [];
  private readonly buffers: SharedArrayBuffer[] = [];
  private readonly free: number[] = [];
  private readonly waiting: (() => void)[] = [];

  buffer(slot: number): SharedArrayBuffer {
    return this.buffers[slot]!;
  }

  async take(): Promise<number> {
    for (;;) {
      const slot = this.free.pop();
      if (slot !== undefined) return slot;
      if (this.buffers.length < SLOTS) {
        const buffer = new SharedArrayBuffer(SLOT);
        this.buffers.push(buffer);
        this.views.push(new Uint8Array(buffer));
        return this.buffers.length - 1;
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  give(slot: number): void {
    this.free.push(slot);
    this.waiting.shift()?.();
  }
}

const pool = new SlotPool();

class WorkerDigest implements StreamDigest {
  // The slots sent and not yet read by both workers, with how many still read each.
  private readonly readers = new Map<number, number>();
  private filling = -1;
  private filled = 0;
  private failure: Error | undefined;
  private ended = false;
  private readonly sums: Promise<DigestSums>;
  // The pair's workers this digest uses: the SHA-256 one, and the others asked for. The 1 MiB
  // slots, each filled before it is sent, are the signing schemes' chunks as they are.
  private readonly workers: readonly SumWorker[];
  // Only the whole stream's sums take bytes of any length where they are: the chunks' worker
  // hashes what each message brings as one chunk.
  private readonly inPlace: boolean;
  private readonly memories = new Map<SharedArrayBuffer, number>();
  private readonly views = new Map<
    number,
    { left: number; resolve: () => void; reject: (error: Error) => void }
  >();
  private nextView = 0;

  constructor(
    private readonly pair: SumPair,
    crc32: boolean,
    chunks: boolean,
  ) {
    this.workers = [pair.sha256, ...(crc32 ? [pair.crc32] : []), ...(chunks ? [pair.chunks] : [])];
    this.inPlace = !chunks;
    const ends = this.workers.map(
      (worker) =>
        new Promise<string | number | Uint8Array>((resolve, reject) => {
          worker.onReply = (reply) => {
            if (reply.op === 'end') resolve(reply.value!);
            else if (reply.view !== undefined) this.viewDone(reply.view);
            else this.release(reply.slot!);
          };
          worker.onFailure = (error) => {
            this.fail(error);
            reject(error);
          };
          worker.busy(true);
          worker.post({ op: 'start' });
        }),
    );
    this.sums = Promise.all(ends).then((values) => {
      const of = (sum: Sum) => values[this.workers.findIndex((worker) => worker.sum === sum)];
      const chunkSha256 = of('chunks') as Uint8Array | undefined;
      return {
        sha256: of('sha256') as string,
        crc32: (of('crc32') ?? 0) as number,
        ...(chunkSha256 ? { chunkSha256: new Uint8Array(chunkSha256) } : {}),
      };
    });
    // Read by `end`; a failure before then must not surface as unhandled.
    this.sums.catch(() => undefined);
  }

  async update(bytes: Uint8Array): Promise<void> {
    if (this.ended) throw endedError();
    if (this.inPlace && bytes.buffer instanceof SharedArrayBuffer && bytes.length > 0) {
      if (this.failure) throw this.failure;
      return this.hashInPlace(bytes, bytes.buffer);
    }
    let at = 0;
    while (at < bytes.length) {
      if (this.failure) throw this.failure;
      if (this.filling < 0) this.filling = await pool.take();
      const count = Math.min(bytes.length - at, SLOT - this.filled);
      pool.views[this.filling]!.set(bytes.subarray(at, at + count), this.filled);
      this.filled += count;
      at += count;
      if (this.filled === SLOT) this.send();
    }
  }

  async end(): Promise<DigestSums> {
    // Its workers may serve another digest by now.
    if (this.ended) throw endedError();
    this.ended = true;
    if (this.filled > 0) this.send();
    else if (this.filling >= 0) pool.give(this.filling);
    this.filling = -1;
    for (const worker of this.workers) worker.post({ op: 'end' });
    try {
      return await this.sums;
    } finally {
      for (const worker of this.workers) worker.busy(false);
      if (!this.failure) idle.add(this.pair);
    }
  }

  // Each worker is handed the memory once per digest; they hash it in order with the slots.
  private hashInPlace(bytes: Uint8Array, memory: SharedArrayBuffer): Promise<void> {
    if (this.filled > 0) this.send();
    let id = this.memories.get(memory);
    const known = id !== undefined;
    if (id === undefined) this.memories.set(memory, (id = this.memories.size));
    const view = this.nextView++;
    const hashed = new Promise<void>((resolve, reject) =>
      this.views.set(view, { left: this.workers.length, resolve, reject }),
    );
    for (const worker of this.workers) {
      worker.post({
        op: 'view',
        view,
        memory: id,
        offset: bytes.byteOffset,
        length: bytes.length,
        ...(known ? {} : { buffer: memory }),
      });
    }
    return hashed;
  }

  private viewDone(view: number): void {
    const waiting = this.views.get(view);
    if (!waiting || --waiting.left > 0) return;
    this.views.delete(view);
    waiting.resolve();
  }

  private send(): void {
    const slot = this.filling;
    this.readers.set(slot, this.workers.length);
    for (const worker of this.workers) {
      const known = worker.known.has(slot);
      worker.known.add(slot);
      worker.post({
        op: 'data',
        slot,
        length: this.filled,
        ...(known ? {} : { buffer: pool.buffer(slot) }),
      });
    }
    this.filling = -1;
    this.filled = 0;
  }

  private release(slot: number): void {
    const left = this.readers.get(slot)! - 1;
    if (left > 0) {
      this.readers.set(slot, left);
      return;
    }
    this.readers.delete(slot);
    pool.give(slot);
  }

  // A worker that died reads none of its slots: they go back to the pool.
  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    for (const waiting of this.views.values()) waiting.reject(error);
    this.views.clear();
    for (const slot of this.readers.keys()) pool.give(slot);
    this.readers.clear();
  }
}

function endedError(): Error {
  return new Error('The digest has ended already');
}

/** Node's native SHA-256, CRC-32 and chunk hashes, each in a thread of its own, beside the copy. */
export function nodeDigests(): Digests {
  return {
    create: ({ crc32 = true, chunks = false }: DigestOptions = {}) =>
      new WorkerDigest(idlePair(), crc32, chunks),
    memory: (size) => new Uint8Array(new SharedArrayBuffer(size)),
  };
}
