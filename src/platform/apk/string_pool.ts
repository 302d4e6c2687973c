import { ApkFormatError, ByteView, ByteWriter } from './binary';

export const RES_STRING_POOL_TYPE = 0x0001;
const UTF8_FLAG = 0x100;
const HEADER_SIZE = 28;
// Made once: making a decoder costs far more than decoding one short string.
const utf8Decoder = new TextDecoder('utf-8');
const utf16Decoder = new TextDecoder('utf-16le');
const SHORT_TEXT = 64;

/** Reads the string pool chunk at `offset` of `view`; strings are decoded on demand. */
export function readStringPool(view: ByteView, offset: number): StringPool {
  const type = view.u16(offset);
  if (type !== RES_STRING_POOL_TYPE)
    throw new ApkFormatError(`Expected a string pool, found chunk type ${type}`);
  const headerSize = view.u16(offset + 2);
  const size = view.u32(offset + 4);
  const chunk = view.sub(offset, size);
  const count = chunk.u32(8);
  const flags = chunk.u32(16);
  const stringsStart = chunk.u32(20);
  if (headerSize < HEADER_SIZE || count > size / 4)
    throw new ApkFormatError('Malformed string pool header');
  return new StringPool(chunk, headerSize, count, stringsStart, (flags & UTF8_FLAG) !== 0);
}

export class StringPool {
  private readonly cache = new Map<number, string>();

  constructor(
    private readonly chunk: ByteView,
    private readonly headerSize: number,
    readonly count: number,
    private readonly stringsStart: number,
    private readonly utf8: boolean,
  ) {}

  /** The string at `index`; undefined for the "no string" index 0xFFFFFFFF. */
  get(index: number): string | undefined {
    if (index === 0xffffffff) return undefined;
    if (index >= this.count)
      throw new ApkFormatError(`String index ${index} outside a pool of ${this.count}`);
    let text = this.cache.get(index);
    if (text === undefined) {
      const at = this.stringsStart + this.chunk.u32(this.headerSize + index * 4);
      text = readPoolString(this.chunk, at, this.utf8);
      this.cache.set(index, text);
    }
    return text;
  }
}

/** The string whose length prefix is at `at` of a pool's `chunk`. */
export function readPoolString(chunk: ByteView, at: number, utf8: boolean): string {
  return utf8 ? readUtf8(chunk, at) : readUtf16(chunk, at);
}

function readUtf8(chunk: ByteView, at: number): string {
  // Two lengths, each one byte or two: in UTF-16 units (not needed), then in bytes.
  const skip = chunk.u8(at) & 0x80 ? 2 : 1;
  const first = chunk.u8(at + skip);
  const byteLength = first & 0x80 ? ((first & 0x7f) << 8) | chunk.u8(at + skip + 1) : first;
  const start = at + skip + (first & 0x80 ? 2 : 1);
  return utf8Decoder.decode(chunk.slice(start, byteLength));
}

function readUtf16(chunk: ByteView, at: number): string {
  let offset = at;
  let length = chunk.u16(offset);
  offset += 2;
  if (length & 0x8000) {
    length = ((length & 0x7fff) << 16) | chunk.u16(offset);
    offset += 2;
  }
  const bytes = chunk.slice(offset, length * 2);
  return (length <= SHORT_TEXT && shortUtf16(bytes)) || utf16Decoder.decode(bytes);
}

// Names and values in binary XML are mostly short: decoding them here costs less than a call
// to the decoder. A byte-order mark or a surrogate goes to the decoder, which drops the one
// and replaces unpaired others; undefined then.
function shortUtf16(bytes: Uint8Array): string | undefined {
  const units: number[] = [];
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    const unit = bytes[i]! | (bytes[i + 1]! << 8);
    if ((unit >= 0xd800 && unit <= 0xdfff) || (i === 0 && unit === 0xfeff)) return undefined;
    units.push(unit);
  }
  return String.fromCharCode(...units);
}

/** Encodes a string pool chunk; UTF-8 as in resource tables, or UTF-16 as in binary XML. */
export function writeStringPool(strings: readonly string[], utf8: boolean): Uint8Array {
  const data = new ByteWriter();
  const offsets: number[] = [];
  for (const text of strings) {
    offsets.push(data.length);
    if (utf8) {
      const bytes = new TextEncoder().encode(text);
      writeLength8(data, text.length);
      writeLength8(data, bytes.length);
      data.bytes(bytes).u8(0);
    } else {
      if (text.length > 0x7fff) data.u16(0x8000 | (text.length >>> 16)).u16(text.length & 0xffff);
      else data.u16(text.length);
      for (let i = 0; i < text.length; i++) data.u16(text.charCodeAt(i));
      data.u16(0);
    }
  }
  data.align4();
  const stringsStart = HEADER_SIZE + strings.length * 4;
  const out = new ByteWriter();
  out
    .u16(RES_STRING_POOL_TYPE)
    .u16(HEADER_SIZE)
    .u32(stringsStart + data.length);
  out
    .u32(strings.length)
    .u32(0)
    .u32(utf8 ? UTF8_FLAG : 0)
    .u32(stringsStart)
    .u32(0);
  for (const offset of offsets) out.u32(offset);
  out.bytes(data.result());
  return out.result();
}

function writeLength8(out: ByteWriter, length: number): void {
  if (length > 0x7fff) throw new RangeError('String too long for a UTF-8 string pool');
  if (length > 0x7f) out.u8(0x80 | (length >>> 8)).u8(length & 0xff);
  else out.u8(length);
}
