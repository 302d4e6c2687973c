import type { ReadHandle, WriteHandle } from '../../platform/ports/file_system';

/** The unit of a copy: progress, cancel checks and appends go block by block. */
export const BLOCK_SIZE = 65_536;

// The file system is asked in chunks of 16 blocks: per-call costs (a thread hop in Node, a
// message to the worker in the browser) would otherwise outweigh moving the bytes.
const CHUNK_SIZE = 16 * BLOCK_SIZE;

/**
 * A source file as a sequence of blocks of `BLOCK_SIZE` bytes, the last one shorter (empty
 * when the length is a multiple of the block size). Reads one chunk ahead; holds at most two.
 */
export class BlockReader {
  private chunk: Uint8Array = new Uint8Array(0);
  private offset = 0;
  private full = true;
  private ahead: Promise<Uint8Array>;

  constructor(private readonly input: ReadHandle) {
    this.ahead = this.readAhead();
  }

  /** The next block; after a block shorter than `BLOCK_SIZE` there is none. */
  async next(): Promise<Uint8Array> {
    if (this.full && this.offset === this.chunk.length) {
      this.chunk = await this.ahead;
      this.offset = 0;
      this.full = this.chunk.length === CHUNK_SIZE;
      if (this.full) this.ahead = this.readAhead();
    }
    const end = Math.min(this.offset + BLOCK_SIZE, this.chunk.length);
    const block = this.chunk.subarray(this.offset, end);
    this.offset = end;
    return block;
  }

  private readAhead(): Promise<Uint8Array> {
    const chunk = readChunk(this.input);
    // Left unawaited when the copy stops early; its failure must not surface as unhandled.
    chunk.catch(() => undefined);
    return chunk;
  }
}

// A read may return fewer bytes than asked for before the end; only an empty one ends the file.
async function readChunk(input: ReadHandle): Promise<Uint8Array> {
  const first = await input.read(CHUNK_SIZE);
  if (first.length === CHUNK_SIZE || first.length === 0) return first;
  const parts = [first];
  let size = first.length;
  while (size < CHUNK_SIZE) {
    const more = await input.read(CHUNK_SIZE - size);
    if (more.length === 0) break;
    parts.push(more);
    size += more.length;
  }
  if (parts.length === 1) return first;
  const chunk = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    chunk.set(part, offset);
    offset += part.length;
  }
  return chunk;
}

/**
 * Appends blocks to a file, handing adjacent blocks of one chunk to the file system in one
 * write; one write is in flight at a time, and a failure surfaces at a later append or at `end`.
 */
export class BlockWriter {
  private pending: Uint8Array | undefined;
  private inFlight: Promise<void> = Promise.resolve();

  constructor(private readonly output: WriteHandle) {}

  async append(block: Uint8Array): Promise<void> {
    const pending = this.pending;
    if (pending && adjacent(pending, block)) {
      this.pending = new Uint8Array(
        pending.buffer,
        pending.byteOffset,
        pending.length + block.length,
      );
    } else {
      if (pending) await this.send(pending);
      this.pending = block;
    }
    if (this.pending.length >= CHUNK_SIZE) {
      const full = this.pending;
      this.pending = undefined;
      await this.send(full);
    }
  }

  /** Writes what is left and waits until every write has completed. */
  async end(): Promise<void> {
    const pending = this.pending;
    this.pending = undefined;
    if (pending && pending.length > 0) await this.send(pending);
    await this.inFlight;
  }

  /** Waits for the write in flight, dropping what was not written yet. */
  async abandon(): Promise<void> {
    this.pending = undefined;
    await this.inFlight;
  }

  private async send(bytes: Uint8Array): Promise<void> {
    await this.inFlight;
    this.inFlight = this.output.write(bytes);
    this.inFlight.catch(() => undefined);
  }
}

function adjacent(head: Uint8Array, next: Uint8Array): boolean {
  return head.buffer === next.buffer && head.byteOffset + head.length === next.byteOffset;
}
