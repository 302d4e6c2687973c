// A signature check that rides on a read made for another purpose (Verify's checksum): it sees
// the file's blocks in order, hashes each 1 MiB chunk as it fills, and keeps the last MiBs,
// where the signing block, the central directory and the end record are. At the end the
// signatures are checked against those chunk hashes, so the file is not read again. The chunk
// hashes may come from the read's own digest instead (`given`), hashed in its worker beside the
// checksum, which spares this thread hashing every byte a second time. Only what
// the kept end cannot answer (a JAR signature's entries, a directory larger than the end kept)
// is read again, through `reread`.
import {
  verifyApkSignature,
  type ApkSignatureReport,
  type ContentDigest,
  type ContentSection,
  type SignatureOptions,
  type SignatureSource,
} from './apk_signature';
import type { DigestSums } from '../ports/digests';
import { chunkMessage, contentDigests } from './content_digest';

const CHUNK = 1024 * 1024;
/** The end of the file kept in memory: a signing block, a directory and the chunk before them. */
const KEEP = 12 * CHUNK;

export class SignatureStream {
  private offset = 0;
  /** The chunk being filled, behind room for its 0xa5 and length, as it is hashed. */
  private message = new Uint8Array(5 + CHUNK);
  private filled = 0;
  /** SHA-256 of each whole chunk from the start of the file. */
  private readonly hashes: Promise<ArrayBuffer>[] = [];
  private kept: Uint8Array[] = [];
  private keptLength = 0;

  /** The chunk hashes the read's digest made, when it makes them (`given`). */
  private chunks: Uint8Array | undefined;
  /** Settles once the sums are in: false when the read ended without them. */
  private readonly sums: Promise<boolean>;
  private sumsIn: (summed: boolean) => void = () => undefined;
  private readEnd: () => void = () => undefined;
  /** Settles once the read is over, when `end` may start (the digest may still trail it). */
  readonly read = new Promise<void>((resolve) => (this.readEnd = resolve));

  /**
   * `expectedSize`, the file's length where known, spares copying the blocks before its last
   * MiBs; a file that turns out longer is still kept to its end. `given`: the chunk hashes come
   * from `summed`, not from hashing here.
   */
  constructor(
    private readonly expectedSize?: number,
    readonly given = false,
  ) {
    this.sums = new Promise((resolve) => (this.sumsIn = resolve));
  }

  /**
   * The stream of a read made elsewhere (the phone's host) that gives the file's chunk hashes
   * and its bytes from `endOffset` to its `size`.
   */
  static ofEnd(
    size: number,
    chunkSha256: Uint8Array,
    endOffset: number,
    end: Uint8Array,
  ): SignatureStream {
    const stream = new SignatureStream(size, true);
    stream.offset = endOffset;
    stream.take(end);
    stream.summed({ sha256: '', crc32: 0, chunkSha256 });
    stream.close();
    return stream;
  }

  /**
   * The read's digest's sums, with the chunk hashes when it was asked for them; undefined when
   * the read stopped or failed, and the check with it.
   */
  summed(sums?: DigestSums): void {
    this.chunks = sums?.chunkSha256;
    this.sumsIn(!!sums);
  }

  /** The next block of the file. */
  take(block: Uint8Array): Promise<void> {
    const start = this.offset;
    this.offset += block.length;
    let at = 0;
    while (!this.given && at < block.length) {
      const n = Math.min(CHUNK - this.filled, block.length - at);
      this.message.set(block.subarray(at, at + n), 5 + this.filled);
      this.filled += n;
      at += n;
      if (this.filled === CHUNK) {
        const message = this.message;
        message[0] = 0xa5;
        new DataView(message.buffer).setUint32(1, CHUNK, true);
        this.hashes.push(globalThis.crypto.subtle.digest('SHA-256', message));
        this.message = new Uint8Array(5 + CHUNK);
        this.filled = 0;
      }
    }
    // The block may be a buffer the reader fills again: the end is kept as a copy.
    const keepFrom = this.expectedSize === undefined ? 0 : this.expectedSize - KEEP;
    if (this.offset > keepFrom) {
      this.kept.push(block.slice(Math.max(0, keepFrom - start)));
      this.keptLength += this.kept[this.kept.length - 1]!.length;
      while (this.kept.length > 1 && this.keptLength - this.kept[0]!.length >= KEEP) {
        this.keptLength -= this.kept.shift()!.length;
      }
    }
    return Promise.resolve();
  }

  close(): void {
    this.readEnd();
  }

  /**
   * The verdict on the file read; `reread` opens it again for the reads the kept end cannot
   * answer.
   */
  async end(
    reread: () => SignatureSource,
    options: Omit<SignatureOptions, 'contents'> = {},
  ): Promise<ApkSignatureReport> {
    const size = this.offset;
    const tailStart = size - this.keptLength;
    let fallback: SignatureSource | undefined;
    const source: SignatureSource = {
      size,
      read: async (offset, length) => {
        const end = Math.min(size, offset + length);
        if (offset >= tailStart) return this.keptRange(offset - tailStart, end);
        // Nothing is read again for a check whose read stopped.
        await this.whole();
        fallback ??= reread();
        return fallback.read(offset, length);
      },
    };
    const contents = async (
      sections: readonly ContentSection[],
      algorithms: readonly ContentDigest[],
    ) => {
      const entries = sections[0];
      if (algorithms.some((a) => a !== 'SHA-256') || !entries || 'bytes' in entries) {
        await this.whole();
        return contentDigests(source, sections, algorithms);
      }
      // The kept end's chunks are hashed while the read's digest is still catching up.
      const last = this.lastChunks(source, entries.length, sections.slice(1));
      last.catch(() => undefined);
      await this.whole();
      if (this.given && !this.chunks) return contentDigests(source, sections, algorithms);
      return this.digest(entries.length, await last);
    };
    return verifyApkSignature(source, { ...options, contents });
  }

  private async whole(): Promise<void> {
    if (this.given && !(await this.sums)) throw new Error('The read stopped before its end');
  }

  // Bytes of the kept end from `from` (counted from its start) to the file's offset `end`: a view
  // where one kept block holds them, else a copy of just them.
  private keptRange(from: number, end: number): Uint8Array {
    const length = Math.max(0, end - (this.offset - this.keptLength) - from);
    let at = 0;
    for (const [i, part] of this.kept.entries()) {
      if (from < at + part.length) {
        if (from + length <= at + part.length) return part.subarray(from - at, from - at + length);
        const out = new Uint8Array(length);
        let filled = 0;
        for (let j = i, skip = from - at; j < this.kept.length && filled < length; j++, skip = 0) {
          const piece = this.kept[j]!.subarray(skip, skip + length - filled);
          out.set(piece, filled);
          filled += piece.length;
        }
        return out;
      }
      at += part.length;
    }
    return new Uint8Array(0);
  }

  // The hashes of the chunks the read's own do not cover: the last, short one of the entries
  // and those of the directory and the end record, from the kept end.
  private async lastChunks(
    source: SignatureSource,
    entriesLength: number,
    rest: readonly ContentSection[],
  ): Promise<Uint8Array[]> {
    const whole = Math.floor(entriesLength / CHUNK);
    const lastLength = entriesLength - whole * CHUNK;
    const pieces: Uint8Array[] = [];
    if (lastLength > 0) pieces.push(await source.read(whole * CHUNK, lastLength));
    for (const section of rest) {
      const bytes =
        'bytes' in section ? section.bytes : await source.read(section.offset, section.length);
      for (let at = 0; at < bytes.length; at += CHUNK) pieces.push(bytes.subarray(at, at + CHUNK));
    }
    const subtle = globalThis.crypto.subtle;
    const hashes = await Promise.all(pieces.map((p) => subtle.digest('SHA-256', chunkMessage(p))));
    return hashes.map((hash) => new Uint8Array(hash));
  }

  // Section one from the chunk hashes made while reading, then the last chunks', under the
  // top-level hash.
  private async digest(
    entriesLength: number,
    last: readonly Uint8Array[],
  ): Promise<Map<ContentDigest, Uint8Array>> {
    const whole = Math.floor(entriesLength / CHUNK);
    const chunks = this.chunks;
    const parts: Uint8Array[] = chunks
      ? Array.from({ length: whole }, (_, i) => chunks.subarray(i * 32, i * 32 + 32))
      : (await Promise.all(this.hashes.slice(0, whole))).map((hash) => new Uint8Array(hash));
    parts.push(...last);
    const top = new Uint8Array(5 + parts.length * 32);
    top[0] = 0x5a;
    new DataView(top.buffer).setUint32(1, parts.length, true);
    parts.forEach((part, i) => top.set(part, 5 + i * 32));
    const subtle = globalThis.crypto.subtle;
    return new Map([['SHA-256', new Uint8Array(await subtle.digest('SHA-256', top))]]);
  }
}
