import type { ReadHandle, WriteHandle } from '../../platform/ports/file_system';

/** The unit of a copy: progress, cancel checks and appends go block by block. */
export const BLOCK_SIZE = 65_536;

// The file system is asked in chunks of 64 blocks (4 MiB): per-call costs (a thread hop in
// Node, a message to the worker in the browser, a `File` slice read there) would otherwise
// weigh on moving the bytes; in Chromium 4 MiB copies a tenth faster than 1 MiB.
export const CHUNK_SIZE = 64 * BLOCK_SIZE;
// How many writes may be under way at once: the file system has the next one in hand when it
// ends one, instead of waiting for the answer to travel back and the next request to come.
const WRITES_AHEAD = 2;
// The chunks of the writes under way, one being handed out in blocks, one being read.
const RING_SIZE = WRITES_AHEAD + 2;
// Asking for durability as the copy goes lets the disk work while the next chunks are copied,
// instead of all at the end: every 16 MiB.
const FLUSH_SIZE = 4 * CHUNK_SIZE;

/**
 * The chunk buffers of one copy, used in turn, so that a long copy makes no garbage. A buffer
 * comes round again only after the write out of it has ended: when the reader takes a buffer,
 * the writer has waited for every write but the last `WRITES_AHEAD`; and after whatever else
 * still reads it (`hold`), a digest hashing it where it is, say.
 */
export class ChunkRing {
  private readonly buffers: Uint8Array[] = [];
  private readonly holds: (Promise<unknown> | undefined)[] = [];
  private turn = 0;

  /** `memory` makes each buffer; plain memory when not given. */
  constructor(
    private readonly memory: (size: number) => Uint8Array = (size) => new Uint8Array(size),
  ) {}

  async take(): Promise<Uint8Array> {
    const index = this.turn;
    this.turn = (index + 1) % RING_SIZE;
    const held = this.holds[index];
    this.holds[index] = undefined;
    if (held) await held;
    return (this.buffers[index] ??= this.memory(CHUNK_SIZE));
  }

  /**
   * Keeps `buffer` from coming round again until `until` settles (whichever way: its failure
   * is for its maker to tell).
   */
  hold(buffer: Uint8Array, until: Promise<unknown>): void {
    const index = this.buffers.findIndex((own) => own.buffer === buffer.buffer);
    if (index < 0) return;
    const before = this.holds[index];
    const quiet = until.catch(() => undefined);
    this.holds[index] = before ? Promise.all([before, quiet]) : quiet;
  }
}

/**
 * The two ends of one copy, sharing their buffers. A copy of several files into one reads each
 * with its own `BlockReader` over the same ring.
 */
export function blockStreams(input: ReadHandle, output: WriteHandle): [BlockReader, BlockWriter] {
  const ring = new ChunkRing();
  return [new BlockReader(input, ring), new BlockWriter(output)];
}

/**
 * A source file as a sequence of blocks of `BLOCK_SIZE` bytes, the last one shorter (empty
 * when the length is a multiple of the block size). Reads one chunk ahead.
 */
export class BlockReader {
  private chunk: Uint8Array = new Uint8Array(0);
  private offset = 0;
  private full = true;
  private ahead: Promise<Uint8Array>;

  /** `onChunk` sees each chunk as soon as it is read, before its first block is handed out. */
  constructor(
    private readonly input: ReadHandle,
    private readonly ring: ChunkRing,
    private readonly onChunk: (chunk: Uint8Array) => void = () => undefined,
  ) {
    this.ahead = this.readAhead();
  }

  /** The next block, valid until the writer has written it; after a short block there is none. */
  async next(): Promise<Uint8Array> {
    if (this.full && this.offset === this.chunk.length) {
      this.chunk = await this.ahead;
      this.offset = 0;
      if (this.chunk.length > 0) this.onChunk(this.chunk);
      this.full = this.chunk.length === CHUNK_SIZE;
      if (this.full) this.ahead = this.readAhead();
    }
    const end = Math.min(this.offset + BLOCK_SIZE, this.chunk.length);
    const block = this.chunk.subarray(this.offset, end);
    this.offset = end;
    return block;
  }

  private readAhead(): Promise<Uint8Array> {
    const chunk = this.readChunk();
    // Left unawaited when the copy stops early; its failure must not surface as unhandled.
    chunk.catch(() => undefined);
    return chunk;
  }

  // A read may return fewer bytes than asked for before the end; only an empty one ends the file.
  private async readChunk(): Promise<Uint8Array> {
    const buffer = await this.ring.take();
    let size = 0;
    while (size < CHUNK_SIZE) {
      const count = await readInto(this.input, buffer.subarray(size));
      if (count === 0) break;
      size += count;
    }
    return buffer.subarray(0, size);
  }
}

/** Reads into `target` what the next read gives, in place where the handle can; how many bytes. */
export async function readInto(input: ReadHandle, target: Uint8Array): Promise<number> {
  if (input.readInto) return input.readInto(target);
  const bytes = await input.read(target.length);
  target.set(bytes);
  return bytes.length;
}

/**
 * Appends blocks to a file, handing adjacent blocks to the file system in one write. Up to
 * `WRITES_AHEAD` writes are under way behind the appends; a failure surfaces at a later append
 * or at `end`.
 */
export class BlockWriter {
  private pending: Uint8Array | undefined;
  // Oldest first; the file system lands them in this order.
  private readonly writes: Promise<void>[] = [];
  private flushing: Promise<void> = Promise.resolve();
  private unflushed = 0;
  private sent = 0;

  /**
   * `onLanded`, when given, is told as each write ends how many bytes from the start of the
   * file have landed: a read of the file gives them from then on.
   */
  constructor(
    private readonly output: WriteHandle,
    private readonly onLanded: (bytes: number) => void = () => undefined,
  ) {}

  async append(block: Uint8Array): Promise<void> {
    const pending = this.pending;
    if (pending && adjacent(pending, block)) {
      this.pending = new Uint8Array(
        pending.buffer,
        pending.byteOffset,
        pending.length + block.length,
      );
    } else {
      this.pending = block;
      if (pending) await this.send(pending);
    }
    const full = this.pending;
    if (full && full.length >= CHUNK_SIZE) {
      this.pending = undefined;
      await this.send(full);
    }
  }

  /** Writes what is left and waits until every write and flush has ended. */
  async end(): Promise<void> {
    const pending = this.pending;
    this.pending = undefined;
    if (pending && pending.length > 0) await this.send(pending);
    while (this.writes.length > 0) await this.writes.shift();
    await this.flushing;
  }

  /** Drops what was not written yet and waits for what is under way; a failed write rejects. */
  async abandon(): Promise<void> {
    this.pending = undefined;
    const outcomes = await Promise.allSettled(this.writes.splice(0));
    await this.flushing.catch(() => undefined);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  }

  // Starts the write of `bytes` once fewer than `WRITES_AHEAD` are under way.
  private async send(bytes: Uint8Array): Promise<void> {
    while (this.writes.length >= WRITES_AHEAD) await this.writes.shift();
    const write = this.output.write(bytes);
    this.unflushed += bytes.length;
    this.sent += bytes.length;
    const upTo = this.sent;
    const flush = this.unflushed >= FLUSH_SIZE;
    if (flush) this.unflushed = 0;
    const landed = write.then(() => this.onLanded(upTo));
    const done = flush ? landed.then(() => this.flushBehind()) : landed;
    // Awaited in turn, or dropped when the copy stops early; either way not unhandled.
    done.catch(() => undefined);
    this.writes.push(done);
  }

  // Starts a flush of what has landed, without holding up the writes after it; one flush runs
  // at a time.
  private flushBehind(): void {
    const before = this.flushing;
    this.flushing = before.then(() => this.output.flush());
    this.flushing.catch(() => undefined);
  }
}

function adjacent(head: Uint8Array, next: Uint8Array): boolean {
  return head.buffer === next.buffer && head.byteOffset + head.length === next.byteOffset;
}
