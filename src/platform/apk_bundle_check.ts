// The one decision on whether a file is a bundle that can be installed: the device's installer,
// the app's Verify and (in Java, by the same rules, against the same crafted bundles) the
// Android host all take it from here. A bundle is read as the app writes it, and nothing else
// is taken: entries stored one after the other from the start of the file, each local header
// the same as its directory entry, the directory right after them, its end record last; no
// extra fields, comments, flags but UTF-8 names, ZIP64 or data descriptors.
import {
  BUNDLE_BASE_ENTRY,
  BUNDLE_INFO_ENTRY,
  BundleFormatError,
  decodeBundleInfo,
  isBundlePartName,
  MAX_BUNDLE_INFO_BYTES,
  MAX_BUNDLE_PARTS,
  type BundleInfo,
  type BundlePart,
} from './apk_bundle_format';
import { crc32 } from './crc32';

/** Bytes read at any offset: a file, or what a stream kept of one. */
export interface BundleSource {
  readonly size: number;
  /** `length` bytes at `offset` (fewer only at the end of the file). */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** One entry where the archive has it. */
export interface BundleEntry {
  readonly name: string;
  readonly size: number;
  readonly crc: number;
  /** Where its local header starts. */
  readonly headerOffset: number;
  /** Where its bytes start, right after that header. */
  readonly dataOffset: number;
}

/** A bundle whose framing and info.json hold: what install and Verify then check part by part. */
export interface BundleLayout {
  readonly info: BundleInfo;
  /** In the archive's order. */
  readonly entries: readonly BundleEntry[];
  /** The entry of each part info.json lists, by name. */
  readonly parts: ReadonlyMap<string, BundleEntry>;
}

/** Entries in one bundle at most: every part and info.json. */
export const MAX_BUNDLE_ENTRIES = MAX_BUNDLE_PARTS + 1;
/** The longest entry name: a part name is at most this long, info.json shorter. */
export const MAX_BUNDLE_NAME = 155;
const END = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
/** The end record's length, and so the last bytes of a bundle. */
export const END_RECORD = 22;
const CENTRAL_HEADER = 46;
/** A local header's fixed part, before its name. */
export const LOCAL_HEADER = 30;
const UTF8_NAMES = 0x0800;
const ZIP64_MARK = 0xffffffff;
/** The largest central directory a bundle may have: every entry with the longest name. */
export const MAX_BUNDLE_DIRECTORY = MAX_BUNDLE_ENTRIES * (CENTRAL_HEADER + MAX_BUNDLE_NAME);
/** The last bytes of a file that hold a bundle's whole directory and end record. */
export const BUNDLE_TAIL = MAX_BUNDLE_DIRECTORY + END_RECORD;

const refuse = (why: string) => new BundleFormatError(why);

async function readExactly(source: BundleSource, offset: number, length: number) {
  if (offset < 0 || offset + length > source.size) throw refuse('truncated');
  const bytes = await source.read(offset, length);
  if (bytes.length !== length) throw refuse('truncated');
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function nameOf(view: DataView, at: number, length: number): string {
  let name = '';
  for (let i = 0; i < length; i++) {
    const byte = view.getUint8(at + i);
    // Part names are ASCII; any other byte makes a name no part's.
    if (byte < 0x20 || byte > 0x7e) throw refuse('unsafe entry name');
    name += String.fromCharCode(byte);
  }
  return name;
}

/**
 * Reads and checks the framing of the bundle in `source` and its info.json, before any part's
 * bytes are read: at most `MAX_BUNDLE_ENTRIES` entries, each named as a part or info.json, none
 * twice, stored, with a base and an info.json of at most 1 MiB that passes its CRC and lists
 * exactly the archive's parts with their sizes. Reads only the end record, the directory, the
 * local headers and info.json.
 *
 * A bundle that is refused fails with a `BundleFormatError` whose message says why in a few
 * words ("too many entries", "no base.apk"); nothing else is a refusal (a failing `source`
 * rejects with its own error). The parts' bytes are checked by `partRefusal`.
 */
export async function readBundleLayout(source: BundleSource): Promise<BundleLayout> {
  const size = source.size;
  if (size < END_RECORD) throw refuse('no end of central directory');
  const end = await readExactly(source, size - END_RECORD, END_RECORD);
  if (end.getUint32(0, true) !== END) throw refuse('no end of central directory');
  const count = end.getUint16(10, true);
  const directorySize = end.getUint32(12, true);
  const directoryOffset = end.getUint32(16, true);
  if (count === 0xffff || directorySize === ZIP64_MARK || directoryOffset === ZIP64_MARK)
    throw refuse('ZIP64 is not supported');
  if (end.getUint16(20, true) !== 0) throw refuse('the archive has a comment');
  if (end.getUint16(4, true) !== 0 || end.getUint16(6, true) !== 0)
    throw refuse('the archive spans several disks');
  if (end.getUint16(8, true) !== count) throw refuse('the archive spans several disks');
  if (count > MAX_BUNDLE_ENTRIES) throw refuse('too many entries');
  if (directoryOffset + directorySize !== size - END_RECORD)
    throw refuse('truncated: the central directory is out of place');
  if (directorySize > count * (CENTRAL_HEADER + MAX_BUNDLE_NAME))
    throw refuse('the central directory is too large');
  const directory = await readExactly(source, directoryOffset, directorySize);

  const entries: BundleEntry[] = [];
  const byName = new Map<string, BundleEntry>();
  let at = 0;
  let position = 0;
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_HEADER > directorySize || directory.getUint32(at, true) !== CENTRAL)
      throw refuse('malformed central directory');
    const flags = directory.getUint16(at + 8, true);
    const method = directory.getUint16(at + 10, true);
    const crc = directory.getUint32(at + 16, true);
    const compressedSize = directory.getUint32(at + 20, true);
    const entrySize = directory.getUint32(at + 24, true);
    const nameLength = directory.getUint16(at + 28, true);
    const headerOffset = directory.getUint32(at + 42, true);
    if (compressedSize === ZIP64_MARK || entrySize === ZIP64_MARK || headerOffset === ZIP64_MARK)
      throw refuse('ZIP64 is not supported');
    if (directory.getUint16(at + 30, true) !== 0 || directory.getUint16(at + 32, true) !== 0)
      throw refuse('an entry has extra fields or a comment');
    if (nameLength > MAX_BUNDLE_NAME || at + CENTRAL_HEADER + nameLength > directorySize)
      throw refuse('unsafe entry name');
    const name = nameOf(directory, at + CENTRAL_HEADER, nameLength);
    if (name !== BUNDLE_INFO_ENTRY && !isBundlePartName(name))
      throw refuse(`unsafe entry name ${JSON.stringify(name)}`);
    if (byName.has(name)) throw refuse('an entry name is repeated');
    if ((flags & ~UTF8_NAMES) !== 0) throw refuse(`${name} has flags a bundle never has`);
    if (method !== 0) throw refuse(`${name} is compressed`);
    if (compressedSize !== entrySize) throw refuse(`${name} is stored with two sizes`);
    if (headerOffset !== position) throw refuse(`${name} is not where the entry before it ends`);
    const dataOffset = headerOffset + LOCAL_HEADER + nameLength;
    if (dataOffset + entrySize > directoryOffset)
      throw refuse(`truncated: ${name} runs into the central directory`);
    const local = await readExactly(source, headerOffset, LOCAL_HEADER + nameLength);
    if (
      local.getUint32(0, true) !== LOCAL ||
      local.getUint16(6, true) !== flags ||
      local.getUint16(8, true) !== method ||
      local.getUint32(14, true) !== crc ||
      local.getUint32(18, true) !== compressedSize ||
      local.getUint32(22, true) !== entrySize ||
      local.getUint16(26, true) !== nameLength ||
      local.getUint16(28, true) !== 0 ||
      !sameBytes(local, LOCAL_HEADER, directory, at + CENTRAL_HEADER, nameLength)
    )
      throw refuse(`the local header of ${name} differs from the central directory`);
    const entry = { name, size: entrySize, crc, headerOffset, dataOffset };
    entries.push(entry);
    byName.set(name, entry);
    at += CENTRAL_HEADER + nameLength;
    position = dataOffset + entrySize;
  }
  if (at !== directorySize) throw refuse('malformed central directory');
  if (position !== directoryOffset) throw refuse('bytes between the entries and the directory');
  if (!byName.has(BUNDLE_BASE_ENTRY)) throw refuse(`no ${BUNDLE_BASE_ENTRY}`);
  const infoEntry = byName.get(BUNDLE_INFO_ENTRY);
  if (!infoEntry) throw refuse(`no ${BUNDLE_INFO_ENTRY}`);
  if (infoEntry.size > MAX_BUNDLE_INFO_BYTES) throw refuse('info.json is too large');
  const infoView = await readExactly(source, infoEntry.dataOffset, infoEntry.size);
  const infoBytes = new Uint8Array(infoView.buffer, infoView.byteOffset, infoView.byteLength);
  if (crc32(infoBytes) !== infoEntry.crc) throw refuse('info.json fails its CRC check');
  const info = decodeBundleInfo(infoBytes);
  if (info.parts.length !== entries.length - 1)
    throw refuse('info.json and the archive list different parts');
  const parts = new Map<string, BundleEntry>();
  for (const part of info.parts) {
    const entry = byName.get(part.name);
    if (!entry) throw refuse(`info.json lists ${part.name}, which is missing`);
    if (entry.size !== part.size) throw refuse(`${part.name} is not of the size info.json gives`);
    parts.set(part.name, entry);
  }
  return { info, entries, parts };
}

function sameBytes(a: DataView, aAt: number, b: DataView, bAt: number, length: number): boolean {
  for (let i = 0; i < length; i++) if (a.getUint8(aAt + i) !== b.getUint8(bAt + i)) return false;
  return true;
}

/**
 * Why the part `part` of `layout`, read whole, is refused: `read` bytes, whose CRC-32 and
 * SHA-256 (lower-case hex) are given; undefined when it holds what the bundle says.
 */
export function partRefusal(
  layout: BundleLayout,
  part: BundlePart,
  read: { size: number; crc32: number; sha256: string },
): string | undefined {
  const entry = layout.parts.get(part.name);
  if (!entry) return `no ${part.name}`;
  if (read.size !== entry.size) return `${part.name} is truncated`;
  if (read.crc32 >>> 0 !== entry.crc) return `${part.name} fails its CRC check`;
  if (read.sha256 !== part.sha256) return `${part.name} fails its SHA-256 check`;
  return undefined;
}

/** The SHA-256 of no bytes, for a part of none, which needs no digest. */
export const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

export { BundleFormatError };
