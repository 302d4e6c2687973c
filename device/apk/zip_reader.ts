import { inflateSync } from 'fflate';
import { ApkFormatError, ByteView } from './binary';
import type { ByteSource } from './byte_source';
import { crc32 } from './crc32';

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_MIN = 22;
const MAX_COMMENT = 0xffff;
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

/**
 * A ZIP archive read through its central directory: opening reads only the end of the file,
 * and each entry is read on its own.
 */
export class ZipReader {
  private constructor(
    private readonly source: ByteSource,
    readonly entries: Map<string, ZipEntry>,
  ) {}

  static async open(source: ByteSource): Promise<ZipReader> {
    if (source.size < EOCD_MIN)
      throw new ApkFormatError('Not a ZIP archive: the file is too short');
    const tailLength = Math.min(source.size, EOCD_MIN + MAX_COMMENT);
    const tail = new ByteView(
      await readExactly(source, source.size - tailLength, tailLength),
      'ZIP end record',
    );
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
    const cd = new ByteView(await readExactly(source, cdOffset, cdSize), 'ZIP central directory');
    const entries = new Map<string, ZipEntry>();
    let offset = 0;
    for (let i = 0; i < count; i++) {
      if (cd.u32(offset) !== CENTRAL) throw new ApkFormatError('Malformed ZIP central directory');
      const nameLength = cd.u16(offset + 28);
      const name = new TextDecoder().decode(cd.slice(offset + 46, nameLength));
      entries.set(name, {
        name,
        method: cd.u16(offset + 10),
        crc: cd.u32(offset + 16),
        compressedSize: cd.u32(offset + 20),
        size: cd.u32(offset + 24),
        localOffset: cd.u32(offset + 42),
      });
      offset += 46 + nameLength + cd.u16(offset + 30) + cd.u16(offset + 32);
    }
    return new ZipReader(source, entries);
  }

  /** The uncompressed bytes of entry `name`, checked against its CRC. */
  async read(name: string): Promise<Uint8Array> {
    const entry = this.entries.get(name);
    if (!entry) throw new ApkFormatError(`No entry ${name} in the archive`);
    if (entry.size > MAX_ENTRY) throw new ApkFormatError(`Entry ${name} is too large to read`);
    const local = new ByteView(
      await readExactly(this.source, entry.localOffset, 30),
      'ZIP local header',
    );
    if (local.u32(0) !== LOCAL) throw new ApkFormatError(`Malformed ZIP local header of ${name}`);
    const dataOffset = entry.localOffset + 30 + local.u16(26) + local.u16(28);
    const data = await readExactly(this.source, dataOffset, entry.compressedSize);
    const bytes = uncompress(entry, data);
    if (crc32(bytes) !== entry.crc)
      throw new ApkFormatError(`Corrupt ZIP entry ${name}: CRC mismatch`);
    return bytes;
  }
}

function uncompress(entry: ZipEntry, data: Uint8Array): Uint8Array {
  if (entry.method === 0) return data;
  if (entry.method !== 8)
    throw new ApkFormatError(`Entry ${entry.name} uses compression method ${entry.method}`);
  let bytes: Uint8Array;
  try {
    bytes = inflateSync(data, { out: new Uint8Array(entry.size) });
  } catch (error) {
    throw new ApkFormatError(`Corrupt ZIP entry ${entry.name}: ${(error as Error).message}`);
  }
  if (bytes.length !== entry.size)
    throw new ApkFormatError(`Corrupt ZIP entry ${entry.name}: wrong length`);
  return bytes;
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
