// A signature check that rides on a read made for another purpose (Verify's checksum): it sees
// the file's blocks in order, hashes each 1 MiB chunk as it fills, and keeps the last MiBs,
// where the signing block, the central directory and the end record are. At the end the
// signatures are checked against those chunk hashes, so the file is not read again. Only what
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
import { concatBytes } from '../bytes';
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

  /**
   * `expectedSize`, the file's length where known, spares copying the blocks before its last
   * MiBs; a file that turns out longer is still kept to its end.
   */
  constructor(private readonly expectedSize?: number) {}

  /** The next block of the file. */
  take(block: Uint8Array): Promise<void> {
    const start = this.offset;
    this.offset += block.length;
    let at = 0;
    while (at < block.length) {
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

  close(): void {}

  /**
   * The verdict on the file read; `reread` opens it again for the reads the kept end cannot
   * answer.
   */
  async end(
    reread: () => SignatureSource,
    options: Omit<SignatureOptions, 'contents'> = {},
  ): Promise<ApkSignatureReport> {
    const size = this.offset;
    const tail = concatBytes(this.kept);
    const tailStart = size - tail.length;
    let fallback: SignatureSource | undefined;
    const source: SignatureSource = {
      size,
      read: (offset, length) => {
        const end = Math.min(size, offset + length);
        if (offset >= tailStart)
          return Promise.resolve(tail.subarray(offset - tailStart, end - tailStart));
        fallback ??= reread();
        return fallback.read(offset, length);
      },
    };
    const contents = async (
      sections: readonly ContentSection[],
      algorithms: readonly ContentDigest[],
    ) => {
      const entries = sections[0];
      if (algorithms.some((a) => a !== 'SHA-256') || !entries || 'bytes' in entries)
        return contentDigests(source, sections, algorithms);
      return this.digest(source, entries.length, sections.slice(1));
    };
    return verifyApkSignature(source, { ...options, contents });
  }

  // Section one from the chunk hashes made while reading, its last part chunk and the rest
  // from the kept end.
  private async digest(
    source: SignatureSource,
    entriesLength: number,
    rest: readonly ContentSection[],
  ): Promise<Map<ContentDigest, Uint8Array>> {
    const whole = Math.floor(entriesLength / CHUNK);
    const parts: Uint8Array[] = (await Promise.all(this.hashes.slice(0, whole))).map(
      (hash) => new Uint8Array(hash),
    );
    const lastLength = entriesLength - whole * CHUNK;
    const pieces: Uint8Array[] = [];
    if (lastLength > 0) pieces.push(await source.read(whole * CHUNK, lastLength));
    for (const section of rest) {
      const bytes =
        'bytes' in section ? section.bytes : await source.read(section.offset, section.length);
      for (let at = 0; at < bytes.length; at += CHUNK) pieces.push(bytes.subarray(at, at + CHUNK));
    }
    const subtle = globalThis.crypto.subtle;
    for (const hash of await Promise.all(
      pieces.map((p) => subtle.digest('SHA-256', chunkMessage(p))),
    ))
      parts.push(new Uint8Array(hash));
    const top = new Uint8Array(5 + parts.length * 32);
    top[0] = 0x5a;
    new DataView(top.buffer).setUint32(1, parts.length, true);
    parts.forEach((part, i) => top.set(part, 5 + i * 32));
    return new Map([['SHA-256', new Uint8Array(await subtle.digest('SHA-256', top))]]);
  }
}
