// The ZIP framing of a bundle, written as the copy streams: each part's local header goes
// before its bytes with the sizes known but the CRC not yet, which is written into the header
// once the part has been read (a positional write). No data descriptors: Java's ZipInputStream
// and other streaming readers refuse them on stored entries. Entries are stored: APKs are
// compressed already, and a stored base can be read in place.

/**
 * The framing's fixed values, the same for every writer of a bundle (the host's too, which takes
 * them from the protocol document).
 */
export const BUNDLE_ZIP = {
  localSignature: 0x04034b50,
  centralSignature: 0x02014b50,
  endSignature: 0x06054b50,
  version: 20,
  utf8NamesFlag: 0x0800,
  storedMethod: 0,
  localHeaderBytes: 30,
  localCrcOffset: 14,
  centralHeaderBytes: 46,
  endRecordBytes: 22,
} as const;

/** The signature of a local header. */
export const LOCAL = BUNDLE_ZIP.localSignature;
const CENTRAL = BUNDLE_ZIP.centralSignature;
const END = BUNDLE_ZIP.endSignature;
const VERSION = BUNDLE_ZIP.version;
const UTF8_NAMES = BUNDLE_ZIP.utf8NamesFlag;
// Where a local header holds its CRC.
const LOCAL_CRC = BUNDLE_ZIP.localCrcOffset;
/** The method of an entry kept as it is. */
export const STORED = BUNDLE_ZIP.storedMethod;
/** A local header's fixed part, before the name. */
export const LOCAL_HEADER = BUNDLE_ZIP.localHeaderBytes;
const CENTRAL_HEADER = BUNDLE_ZIP.centralHeaderBytes;
const END_RECORD = BUNDLE_ZIP.endRecordBytes;
// ZIP64 would be needed from here on; no phone app's bundle comes near it.
const ZIP32_LIMIT = 0xffffffff;

/** One entry as the central directory lists it. */
export interface ZipEntryRecord {
  name: Uint8Array;
  size: number;
  crc: number;
  offset: number;
}

const encoder = new TextEncoder();

/**
 * Builds a bundle's framing in order, keeping the offsets and CRCs the central directory needs.
 * Refuses, before anything is written, an archive that would need ZIP64.
 */
export class BundleZip {
  private readonly entries: ZipEntryRecord[] = [];
  private offset = 0;
  private readonly time: number;
  private readonly date: number;

  /** `modified` is a time, or its MS-DOS time and date. */
  constructor(
    partNames: readonly string[],
    partSizes: readonly number[],
    modified: Date | readonly [number, number],
  ) {
    [this.time, this.date] = modified instanceof Date ? dosTime(modified) : modified;
    const names = partNames.map((name) => encoder.encode(name).length);
    // Every header, descriptor and directory entry, and room for info.json and the end record.
    const overhead = names.reduce((sum, length) => sum + 30 + 46 + 2 * length, 0);
    const total = partSizes.reduce((sum, size) => sum + size, 0) + overhead + (1 << 20);
    if (partSizes.some((size) => size >= ZIP32_LIMIT) || total >= ZIP32_LIMIT)
      throw new RangeError('A backup of over 4 GiB cannot be written as one bundle');
  }

  /**
   * The local header of a part of `size` bytes, which follow it; its CRC is left 0 until
   * `partCrc`.
   */
  partHeader(name: string, size: number): Uint8Array {
    const header = this.header(name, size, 0);
    this.offset += size;
    return header;
  }

  /**
   * Gives the entry at `index` the CRC-32 `crc`: where in the archive its local header takes
   * that CRC, and the bytes to write there.
   */
  partCrc(index: number, crc: number): { at: number; bytes: Uint8Array } {
    const entry = this.entries[index]!;
    entry.crc = crc;
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setUint32(0, crc, true);
    return { at: entry.offset + LOCAL_CRC, bytes };
  }

  /** A whole entry held in memory (info.json), its CRC known before it is written. */
  wholeEntry(name: string, data: Uint8Array, crc: number): Uint8Array {
    const header = this.header(name, data.length, crc);
    const bytes = new Uint8Array(header.length + data.length);
    bytes.set(header);
    bytes.set(data, header.length);
    this.offset += data.length;
    return bytes;
  }

  /** The central directory and its end record, after the last entry. */
  directory(): Uint8Array {
    const size = this.entries.reduce((sum, entry) => sum + CENTRAL_HEADER + entry.name.length, 0);
    const bytes = new Uint8Array(size + END_RECORD);
    const view = new DataView(bytes.buffer);
    let at = 0;
    for (const entry of this.entries) {
      view.setUint32(at, CENTRAL, true);
      view.setUint16(at + 4, VERSION, true);
      view.setUint16(at + 6, VERSION, true);
      view.setUint16(at + 8, UTF8_NAMES, true);
      view.setUint16(at + 10, STORED, true);
      view.setUint16(at + 12, this.time, true);
      view.setUint16(at + 14, this.date, true);
      view.setUint32(at + 16, entry.crc, true);
      view.setUint32(at + 20, entry.size, true);
      view.setUint32(at + 24, entry.size, true);
      view.setUint16(at + 28, entry.name.length, true);
      view.setUint32(at + 42, entry.offset, true);
      bytes.set(entry.name, at + CENTRAL_HEADER);
      at += CENTRAL_HEADER + entry.name.length;
    }
    view.setUint32(at, END, true);
    view.setUint16(at + 8, this.entries.length, true);
    view.setUint16(at + 10, this.entries.length, true);
    view.setUint32(at + 12, size, true);
    view.setUint32(at + 16, this.offset, true);
    return bytes;
  }

  private header(name: string, size: number, crc: number): Uint8Array {
    const encoded = encoder.encode(name);
    const bytes = new Uint8Array(LOCAL_HEADER + encoded.length);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, LOCAL, true);
    view.setUint16(4, VERSION, true);
    view.setUint16(6, UTF8_NAMES, true);
    view.setUint16(8, STORED, true);
    view.setUint16(10, this.time, true);
    view.setUint16(12, this.date, true);
    view.setUint32(LOCAL_CRC, crc, true);
    view.setUint32(18, size, true);
    view.setUint32(22, size, true);
    view.setUint16(26, encoded.length, true);
    bytes.set(encoded, LOCAL_HEADER);
    this.entries.push({ name: encoded, size, crc, offset: this.offset });
    this.offset += bytes.length;
    return bytes;
  }
}

/** MS-DOS time and date in local time, as ZIP tools show them; 1980 is the format's first year. */
export function dosTime(at: Date): [number, number] {
  const year = Math.min(Math.max(at.getFullYear(), 1980), 2107);
  const time = (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1);
  const date = ((year - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate();
  return [time, date];
}
