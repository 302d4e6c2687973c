import { Inflate as InflateStream } from 'fflate';
import { ApkFormatError, ByteView } from './binary';
import type { ByteSource } from './byte_source';
import { crc32 } from '../crc32';

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_MIN = 22;
const MAX_COMMENT = 0xffff;
const LOCAL_HEADER = 30;
// Room past the central directory's name and extra lengths for a longer local extra field
// (alignment padding), so that one read usually holds a local header and its data.
const LOCAL_SLACK = 256;
/** Entries read whole into memory (manifest, resource table, icons) stay below this. */
const MAX_ENTRY = 64 * 1024 * 1024;

export interface ZipEntry {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** Raw DEFLATE of `data` into exactly `size` bytes; throws on damaged data. */
export interface Inflate {
  (data: Uint8Array, size: number): Uint8Array;
  /** The same library's CRC-32, where it has one: an entry's check costs a fifth of its read. */
  readonly crc32?: (bytes: Uint8Array) => number;
}

/** How an archive is opened. */
export interface ZipOptions {
  /**
   * The directory keeps just the entries of these names; the names of all others are compared
   * as bytes without being decoded: an APK has thousands of entries, and a label needs two.
   */
  only?: readonly string[];
  /** The platform's own inflate, where it has a faster one than the bundled. */
  inflate?: Inflate;
}

// Compressed bytes inflated at a time: DEFLATE gives at most 1032 bytes for one, so a step
// overshoots by 4 MiB at most; small steps also keep the stream's own buffers small.
const INFLATE_STEP = 4096;

// fflate's one-shot inflate into a buffer of the declared size drops what does not fit but goes
// on to the end of the data, so a few MiB that inflate to gigabytes take seconds. The stream
// stops at the first step past the declared size.
const bundledInflate: Inflate = (data, size) => {
  const out = new Uint8Array(size);
  let length = 0;
  const stream = new InflateStream((chunk) => {
    if (length + chunk.length > size) throw new Error('inflates past its declared size');
    out.set(chunk, length);
    length += chunk.length;
  });
  for (let at = 0; at < data.length; at += INFLATE_STEP)
    stream.push(data.subarray(at, at + INFLATE_STEP), at + INFLATE_STEP >= data.length);
  return out.subarray(0, length);
};

interface CentralEntry extends ZipEntry {
  /** Name and extra field lengths in the central directory, a guess at the local header's. */
  nameExtraLength: number;
}

/** Bytes already read from the source, at their offset in it. */
interface Held {
  offset: number;
  bytes: Uint8Array;
}

const names = new TextDecoder();
const nameEncoder = new TextEncoder();
const encodedNames = new Map<string, Uint8Array>();

function encodedName(name: string): Uint8Array {
  let bytes = encodedNames.get(name);
  if (!bytes) {
    bytes = nameEncoder.encode(name);
    if (encodedNames.size < 64) encodedNames.set(name, bytes);
  }
  return bytes;
}

/**
 * A ZIP archive read through its central directory: opening reads the end of the file once
 * (the whole of a small file), which usually holds the central directory too; each entry is
 * then one read, or none when the end already holds it.
 */
export class ZipReader {
  private constructor(
    private readonly source: ByteSource,
    readonly entries: Map<string, CentralEntry>,
    /** Entries the directory lists; above `entries.size` when names repeat (or were left out). */
    readonly count: number,
    private readonly tail: Held,
    private readonly inflate: Inflate,
  ) {}

  static async open(source: ByteSource, options: ZipOptions = {}): Promise<ZipReader> {
    if (source.size < EOCD_MIN)
      throw new ApkFormatError('Not a ZIP archive: the file is too short');
    const tailLength = Math.min(source.size, EOCD_MIN + MAX_COMMENT);
    const held = {
      offset: source.size - tailLength,
      bytes: await readExactly(source, source.size - tailLength, tailLength),
    };
    const tail = new ByteView(held.bytes, 'ZIP end record');
    let at = -1;
    for (let i = tail.length - EOCD_MIN; i >= 0; i--) {
      if (tail.u32(i) === EOCD) {
        at = i;
        break;
      }
    }
    if (at < 0) throw new ApkFormatError('Not a ZIP archive: no end of central directory');
    const count = tail.u16(at + 10);
    const cdSize = tail.u32(at + 12);
    const cdOffset = tail.u32(at + 16);
    if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) {
      throw new ApkFormatError('ZIP64 archives are not supported');
    }
    const cdEnd = source.size - tailLength + at;
    if (cdOffset + cdSize > cdEnd)
      throw new ApkFormatError('Truncated ZIP archive: central directory out of range');
    const cd = new ByteView(await bytesAt(source, held, cdOffset, cdSize), 'ZIP central directory');
    const entries = new Map<string, CentralEntry>();
    const wanted = options.only?.map((name) => ({ name, bytes: encodedName(name) }));
    let offset = 0;
    for (let i = 0; i < count; i++) {
      if (cd.u32(offset) !== CENTRAL) throw new ApkFormatError('Malformed ZIP central directory');
      const nameLength = cd.u16(offset + 28);
      const extraLength = cd.u16(offset + 30);
      const nameBytes = cd.slice(offset + 46, nameLength);
      const name = wanted ? wantedName(wanted, nameBytes) : names.decode(nameBytes);
      if (name !== undefined)
        entries.set(name, {
          name,
          method: cd.u16(offset + 10),
          crc: cd.u32(offset + 16),
          compressedSize: cd.u32(offset + 20),
          size: cd.u32(offset + 24),
          localOffset: cd.u32(offset + 42),
          nameExtraLength: nameLength + extraLength,
        });
      offset += 46 + nameLength + extraLength + cd.u16(offset + 32);
    }
    return new ZipReader(source, entries, count, held, options.inflate ?? bundledInflate);
  }

  /**
   * The bytes of entry `name` where it is stored uncompressed, read in place when asked for and
   * not checked against its CRC, as a platform maps a stored resource table; undefined for a
   * compressed entry.
   */
  async stored(name: string): Promise<ByteSource | undefined> {
    const entry = this.entries.get(name);
    if (!entry) throw new ApkFormatError(`No entry ${name} in the archive`);
    if (entry.method !== 0) return undefined;
    const { source, tail } = this;
    if (entry.compressedSize !== entry.size)
      throw new ApkFormatError(`Malformed ZIP entry ${name}: stored with two sizes`);
    if (entry.localOffset + LOCAL_HEADER + entry.size > source.size)
      throw new ApkFormatError('Truncated ZIP archive');
    const local = new ByteView(
      await bytesAt(source, tail, entry.localOffset, LOCAL_HEADER),
      'ZIP local header',
    );
    if (local.u32(0) !== LOCAL) throw new ApkFormatError(`Malformed ZIP local header of ${name}`);
    const start = entry.localOffset + LOCAL_HEADER + local.u16(26) + local.u16(28);
    if (start + entry.size > source.size) throw new ApkFormatError('Truncated ZIP archive');
    return {
      size: entry.size,
      read: (offset, length) =>
        bytesAt(source, tail, start + offset, Math.max(0, Math.min(length, entry.size - offset))),
    };
  }

  /** The uncompressed bytes of entry `name`, checked against its CRC; at most `limit` of them. */
  async read(name: string, limit = MAX_ENTRY): Promise<Uint8Array> {
    const entry = this.entries.get(name);
    if (!entry) throw new ApkFormatError(`No entry ${name} in the archive`);
    if (entry.size > limit) throw new ApkFormatError(`Entry ${name} is too large to read`);
    const { size } = this.source;
    if (entry.localOffset + LOCAL_HEADER + entry.compressedSize > size)
      throw new ApkFormatError('Truncated ZIP archive');
    const guess = LOCAL_HEADER + entry.nameExtraLength + LOCAL_SLACK + entry.compressedSize;
    const span = await bytesAt(
      this.source,
      this.tail,
      entry.localOffset,
      Math.min(guess, size - entry.localOffset),
    );
    const local = new ByteView(span, 'ZIP local header');
    if (local.u32(0) !== LOCAL) throw new ApkFormatError(`Malformed ZIP local header of ${name}`);
    const dataStart = LOCAL_HEADER + local.u16(26) + local.u16(28);
    const data =
      dataStart + entry.compressedSize <= span.length
        ? span.subarray(dataStart, dataStart + entry.compressedSize)
        : await readExactly(this.source, entry.localOffset + dataStart, entry.compressedSize);
    const bytes = uncompress(entry, data, this.inflate);
    if ((this.inflate.crc32 ?? crc32)(bytes) !== entry.crc)
      throw new ApkFormatError(`Corrupt ZIP entry ${name}: CRC mismatch`);
    return bytes;
  }
}

// A loop, not a search with a callback: it runs for every entry of the directory.
function wantedName(
  wanted: readonly { name: string; bytes: Uint8Array }[],
  bytes: Uint8Array,
): string | undefined {
  for (const w of wanted) if (sameBytes(w.bytes, bytes)) return w.name;
  return undefined;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function uncompress(entry: ZipEntry, data: Uint8Array, inflate: Inflate): Uint8Array {
  if (entry.method === 0) return data;
  if (entry.method !== 8)
    throw new ApkFormatError(`Entry ${entry.name} uses compression method ${entry.method}`);
  let bytes: Uint8Array;
  try {
    bytes = inflate(data, entry.size);
  } catch (error) {
    throw new ApkFormatError(`Corrupt ZIP entry ${entry.name}: ${(error as Error).message}`);
  }
  if (bytes.length !== entry.size)
    throw new ApkFormatError(`Corrupt ZIP entry ${entry.name}: wrong length`);
  return bytes;
}

/** `length` bytes at `offset`: out of `held` when it has them, else read. */
function bytesAt(
  source: ByteSource,
  held: Held,
  offset: number,
  length: number,
): Promise<Uint8Array> {
  const start = offset - held.offset;
  if (start >= 0 && start + length <= held.bytes.length)
    return Promise.resolve(held.bytes.subarray(start, start + length));
  return readExactly(source, offset, length);
}

async function readExactly(
  source: ByteSource,
  offset: number,
  length: number,
): Promise<Uint8Array> {
  if (offset + length > source.size) throw new ApkFormatError('Truncated ZIP archive');
  const bytes = await source.read(offset, length);
  if (bytes.length !== length) throw new ApkFormatError('Truncated ZIP archive');
  return bytes;
}
