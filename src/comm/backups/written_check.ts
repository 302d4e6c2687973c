import type { Digests, DigestSums, StreamDigest } from '../../platform/ports/digests';
import type { FileSystem, ReadHandle } from '../../platform/ports/file_system';
import { BLOCK_SIZE, BlockReader, ChunkRing, readInto } from './block_stream';

/** The sums a check needs: a CRC-32 would only be more work. */
export const SHA256_ONLY = { crc32: false } as const;

/**
 * One stretch of what a written file must hold, in order: bytes known as they are (a bundle's
 * headers and directory), or the bytes of a source, known by their length and SHA-256.
 */
export type WrittenPiece = { bytes: Uint8Array } | { size: number; sha256: string };

/** What reading a written file back found: its SHA-256, and whether it holds its pieces. */
export interface ReadBack {
  sha256: string;
  intact: boolean;
}

/** Reads the file at `path` once, whole, and checks it against `pieces`. */
export async function readBack(
  fs: FileSystem,
  digests: Digests,
  path: string,
  pieces: readonly WrittenPiece[],
): Promise<ReadBack> {
  const checker = new PieceChecker(pieces, digests);
  const sha256 = (await hashFile(fs, digests, path, checker))!;
  return { sha256, intact: await checker.end() };
}

/** What sees the blocks of a file as `hashFile` reads them; closed when the read ends. */
export interface BlockSink {
  take(block: Uint8Array): Promise<void>;
  close(): void;
  /** true to have the read's digest hash the 1 MiB chunks too, told through `summed`. */
  readonly given?: boolean;
  /** Undefined when the read stopped or failed. */
  summed?(sums?: DigestSums): void;
}

/**
 * The SHA-256 of the file at `path`, read once in blocks that `sink` sees too. Undefined when
 * `stop` said so after a block; `onBytes` is told of each block read.
 */
export async function hashFile(
  fs: FileSystem,
  digests: Digests,
  path: string,
  sink?: BlockSink,
  stop: () => boolean = () => false,
  onBytes: (bytes: number) => void = () => undefined,
): Promise<string | undefined> {
  let digest: StreamDigest | undefined = digests.create(
    sink?.given ? { ...SHA256_ONLY, chunks: true } : SHA256_ONLY,
  );
  let told = false;
  try {
    const input = await fs.openRead(path);
    try {
      const reader = new BlockReader(input, new ChunkRing());
      for (;;) {
        const block = await reader.next();
        if (stop()) return undefined;
        await digest.update(block);
        await sink?.take(block);
        onBytes(block.length);
        if (block.length < BLOCK_SIZE) break;
      }
    } finally {
      sink?.close();
      await input.close();
    }
    const ended = digest;
    digest = undefined;
    const sums = await ended.end();
    sink?.summed?.(sums);
    told = true;
    return sums.sha256;
  } finally {
    if (!told) sink?.summed?.();
    // A digest left open when the read stops or fails would keep its buffers and its worker.
    digest?.end().catch(() => undefined);
  }
}

// Walks the pieces as the blocks come: known bytes are compared, a source's bytes are hashed.
class PieceChecker {
  private index = 0;
  private offset = 0;
  private digest: StreamDigest | undefined;
  private readonly sums: Promise<boolean>[] = [];
  private intact = true;

  constructor(
    private readonly pieces: readonly WrittenPiece[],
    private readonly digests: Digests,
  ) {}

  async take(block: Uint8Array): Promise<void> {
    let at = 0;
    while (at < block.length && this.intact) {
      const piece = this.pieces[this.index];
      if (!piece) {
        this.intact = false;
        return;
      }
      const size = sizeOf(piece);
      const count = Math.min(size - this.offset, block.length - at);
      const bytes = block.subarray(at, at + count);
      if ('bytes' in piece) {
        const known = piece.bytes.subarray(this.offset, this.offset + count);
        if (!bytes.every((byte, i) => byte === known[i])) this.intact = false;
      } else {
        this.digest ??= this.digests.create(SHA256_ONLY);
        await this.digest.update(bytes);
      }
      at += count;
      this.offset += count;
      if (this.offset === size) this.next(piece);
    }
  }

  /** Whether every piece was read whole and matched. */
  async end(): Promise<boolean> {
    for (let piece = this.pieces[this.index]; piece && sizeOf(piece) === 0;) {
      this.next(piece);
      piece = this.pieces[this.index];
    }
    const whole = this.intact && this.index === this.pieces.length;
    const sums = await Promise.all(this.sums);
    return whole && sums.every(Boolean);
  }

  close(): void {
    this.digest?.end().catch(() => undefined);
    this.digest = undefined;
  }

  private next(piece: WrittenPiece): void {
    if ('sha256' in piece) {
      // A part of no bytes was never given a digest.
      const digest = this.digest ?? this.digests.create(SHA256_ONLY);
      const sum = digest.end().then(({ sha256 }) => sha256 === piece.sha256);
      sum.catch(() => undefined);
      this.sums.push(sum);
      this.digest = undefined;
    }
    this.index++;
    this.offset = 0;
  }
}

function sizeOf(piece: WrittenPiece): number {
  return 'bytes' in piece ? piece.bytes.length : piece.size;
}

// The read-back's reads: 1 MiB, as much as one read of the phone's file channel answers.
const READ_BACK_SIZE = 16 * BLOCK_SIZE;

/**
 * Reads a copy back while it is written, each stretch as soon as its write has landed, so that
 * its hashing runs beside the copy's own instead of after it, however far the disk's flushes
 * trail the writes: told how far the file has landed (`landedTo`) and, once the copy is whole
 * and flushed, its length (`end`), it gives the SHA-256 of what it read and how many bytes that
 * was (`done`). What it reads is what the file system gives back for the file, as a read after
 * the flush would be: most often from the page cache either way.
 */
export class ReadBackFollower {
  readonly done: Promise<{ sha256: string; length: number }>;
  private landed = 0;
  private length: number | undefined;
  private stopped = false;
  private wake: (() => void) | undefined;

  constructor(
    private readonly fs: FileSystem,
    private readonly digests: Digests,
    private readonly path: string,
  ) {
    this.done = this.follow();
    // Awaited after the copy, or left when the copy fails first; either way not unhandled.
    this.done.catch(() => undefined);
  }

  landedTo(bytes: number): void {
    this.landed = Math.max(this.landed, bytes);
    this.wakeUp();
  }

  /** The copy is whole and flushed: `length` bytes. */
  end(length: number): void {
    this.length = length;
    this.landedTo(length);
  }

  /** Ends the reading at the next stretch; `done` then rejects. */
  stop(): void {
    this.stopped = true;
    this.wakeUp();
  }

  private wakeUp(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }

  private async follow(): Promise<{ sha256: string; length: number }> {
    let digest: StreamDigest | undefined = this.digests.create(SHA256_ONLY);
    // Read into by turns, so that the next stretch is read while the one before is hashed where
    // the digest hashes in place; an update of a buffer settles before it is read into again.
    const memory = (size: number) => this.digests.memory?.(size) ?? new Uint8Array(size);
    const buffers = [memory(READ_BACK_SIZE), memory(READ_BACK_SIZE)];
    const hashed: Promise<void>[] = [Promise.resolve(), Promise.resolve()];
    let turn = 0;
    let at = 0;
    let input: ReadHandle | undefined;
    try {
      for (;;) {
        while (!this.stopped && at >= this.landed && this.length === undefined) {
          await new Promise<void>((wake) => (this.wake = wake));
        }
        if (this.stopped) throw new Error('The read-back was stopped');
        if (at >= this.landed) break;
        input ??= await this.fs.openRead(this.path);
        const buffer = buffers[turn]!;
        await hashed[turn];
        const count = await readInto(
          input,
          buffer.subarray(0, Math.min(buffer.length, this.landed - at)),
        );
        // The file is shorter than what has landed: what follows cannot match.
        if (count === 0) break;
        // In turn with the update before, which may not have settled yet.
        const taking = digest;
        const update = hashed[1 - turn]!.then(() => taking.update(buffer.subarray(0, count)));
        // Awaited when the buffer comes round again, or at the end.
        update.catch(() => undefined);
        hashed[turn] = update;
        turn = 1 - turn;
        at += count;
      }
      await Promise.all(hashed);
      // Anything past the length the copy wrote makes the file another one.
      if (input && (await readInto(input, new Uint8Array(1))) > 0) at++;
      // Ended once, here or below, whatever fails.
      const ended = digest;
      digest = undefined;
      return { sha256: (await ended.end()).sha256, length: at };
    } finally {
      digest?.end().catch(() => undefined);
      await input?.close().catch(() => undefined);
    }
  }
}
