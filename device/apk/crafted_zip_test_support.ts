// Hostile archives and parts of them, written byte by byte, for the reader's tests and fuzzing.
import { constants, deflateRawSync } from 'node:zlib';
import { writeArsc } from '../../src/platform/apk/arsc';
import { ByteWriter } from '../../src/platform/apk/binary';
import { crc32 } from '../../src/platform/crc32';
import { TYPE_REFERENCE, TYPE_STRING } from '../../src/platform/apk/res_value';
import { writeStringPool } from '../../src/platform/apk/string_pool';

const START_ELEMENT = 0x0102;
const END_ELEMENT = 0x0103;
const NO_INDEX = 0xffffffff;
/** Ids in a table made by `cyclicTable`, as the writer's manifest refers to them. */
const ICON_ID = 0x7f010000;
const LABEL_ID = 0x7f020000;

/** One entry as it is to be written, with the sizes it declares. */
export interface RawEntry {
  name: string;
  /** The bytes as stored: deflated ones when `method` is 8. */
  data: Uint8Array;
  method?: number;
  /** The declared uncompressed size; the length of `data` unless given. */
  size?: number;
  /** The declared CRC; that of `data` unless given. */
  crc?: number;
  /** Where the central directory says the local header is, when not where it was written. */
  localOffset?: number;
}

/** What the end record declares, when not the truth; `before` goes just ahead of it. */
export interface RawEnd {
  count?: number;
  cdOffset?: number;
  cdSize?: number;
  before?: Uint8Array;
}

/** A ZIP archive that says exactly what it is told to, true or not. */
export function rawZip(entries: RawEntry[], end: RawEnd = {}): Uint8Array {
  const out = new ByteWriter();
  const central = new ByteWriter();
  for (const e of entries) {
    const name = new TextEncoder().encode(e.name);
    const method = e.method ?? 0;
    const crc = e.crc ?? crc32(e.data);
    const size = e.size ?? e.data.length;
    const offset = out.length;
    out.u32(0x04034b50).u16(20).u16(0).u16(method).u32(0).u32(crc);
    out.u32(e.data.length).u32(size).u16(name.length).u16(0).bytes(name).bytes(e.data);
    central.u32(0x02014b50).u16(20).u16(20).u16(0).u16(method).u32(0).u32(crc);
    central.u32(e.data.length).u32(size).u16(name.length).u16(0).u16(0).u16(0).u16(0).u32(0);
    central.u32(e.localOffset ?? offset).bytes(name);
  }
  const cdOffset = out.length;
  out.bytes(central.result());
  if (end.before) out.bytes(end.before);
  const count = end.count ?? entries.length;
  out.u32(0x06054b50).u16(0).u16(0).u16(count).u16(count);
  out
    .u32(end.cdSize ?? central.length)
    .u32(end.cdOffset ?? cdOffset)
    .u16(0);
  return out.result();
}

/** Raw DEFLATE data that inflates to `mib` MiB of zeros (16 at least), from 16 KiB per 16 MiB. */
export function zeroBomb(mib: number): Uint8Array {
  // Blocks that end on a full flush refer to nothing before them: they can be repeated.
  const block = deflateRawSync(new Uint8Array(16 << 20), { finishFlush: constants.Z_FULL_FLUSH });
  const last = deflateRawSync(new Uint8Array(0));
  const copies = Math.max(1, Math.floor(mib / 16));
  const out = new Uint8Array(block.length * copies + last.length);
  for (let i = 0; i < copies; i++) out.set(block, i * block.length);
  out.set(last, block.length * copies);
  return out;
}

/**
 * A binary manifest of package org.example.crafted whose application element sits under
 * `depth` nested elements and is followed by `siblings` empty ones.
 */
export function bulkyManifest({ depth = 0, siblings = 0 }): Uint8Array {
  const strings = ['manifest', 'package', 'org.example.crafted', 'nest', 'application'];
  const pool = writeStringPool(strings, false);
  const body = new ByteWriter();
  const start = (name: number, attributes: [number, number][] = []) => {
    body
      .u16(START_ELEMENT)
      .u16(16)
      .u32(36 + attributes.length * 20);
    body.u32(1).u32(NO_INDEX).u32(NO_INDEX).u32(name);
    body.u16(20).u16(20).u16(attributes.length).u16(0).u16(0).u16(0);
    for (const [key, value] of attributes)
      body.u32(NO_INDEX).u32(key).u32(value).u16(8).u8(0).u8(TYPE_STRING).u32(value);
  };
  const end = (name: number) => {
    body.u16(END_ELEMENT).u16(16).u32(24).u32(1).u32(NO_INDEX).u32(NO_INDEX).u32(name);
  };
  start(0, [[1, 2]]);
  for (let i = 0; i < depth; i++) start(3);
  start(4);
  end(4);
  for (let i = 0; i < depth; i++) end(3);
  for (let i = 0; i < siblings; i++) {
    start(3);
    end(3);
  }
  end(0);
  const head = new ByteWriter()
    .u16(0x0003)
    .u16(8)
    .u32(8 + pool.length + body.length);
  return head.bytes(pool).bytes(body.result()).result();
}

/**
 * A resource table for the writer's manifest whose launcher icon has `configs` values, each a
 * reference to the icon itself, and whose label refers to itself.
 */
export function cyclicTable(configs: number): Uint8Array {
  const table = writeArsc('org.example.cyclic', [
    {
      name: 'mipmap',
      keys: ['ic_launcher'],
      configs: Array.from({ length: configs }, (_, i) => ({ density: 120 + i, values: ['x'] })),
    },
    { name: 'string', keys: ['app_name'], configs: [{ values: ['y'] }] },
  ]);
  // The writer writes each value as a string (size 8, type, index of "x" or "y"); each becomes
  // a reference to its own resource.
  const view = new DataView(table.buffer, table.byteOffset, table.length);
  for (let at = 0; at + 8 <= table.length; at += 4) {
    if (view.getUint16(at, true) !== 8 || table[at + 3] !== TYPE_STRING) continue;
    const index = view.getUint32(at + 4, true);
    if (index > 1) continue;
    table[at + 3] = TYPE_REFERENCE;
    view.setUint32(at + 4, index === 0 ? ICON_ID : LABEL_ID, true);
  }
  return table;
}
