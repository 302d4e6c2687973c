import { describe, expect, it } from 'vitest';
import { ByteWriter } from './binary';
import { memorySource, type ByteSource } from './byte_source';
import { crc32 } from '../crc32';
import { ZipReader } from './zip_reader';

interface Stored {
  name: string;
  data: Uint8Array;
  /** Padding in the local header's extra field only, as an aligning tool leaves it. */
  localPadding?: number;
}

// A stored (uncompressed) archive written by hand, so that local and central headers can differ.
function storedZip(entries: Stored[], comment = ''): Uint8Array {
  const out = new ByteWriter();
  const central = new ByteWriter();
  const encoder = new TextEncoder();
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const crc = crc32(entry.data);
    const offset = out.length;
    const padding = entry.localPadding ?? 0;
    out.u32(0x04034b50).u16(10).u16(0).u16(0).u32(0).u32(crc);
    out.u32(entry.data.length).u32(entry.data.length).u16(name.length).u16(padding);
    out.bytes(name).zeros(padding).bytes(entry.data);
    central.u32(0x02014b50).u16(10).u16(10).u16(0).u16(0).u32(0).u32(crc);
    central.u32(entry.data.length).u32(entry.data.length).u16(name.length).u16(0).u16(0);
    central.u16(0).u16(0).u32(0).u32(offset).bytes(name);
  }
  const cdOffset = out.length;
  const text = encoder.encode(comment);
  out.bytes(central.result());
  out.u32(0x06054b50).u16(0).u16(0).u16(entries.length).u16(entries.length);
  out.u32(central.length).u32(cdOffset).u16(text.length).bytes(text);
  return out.result();
}

function counted(bytes: Uint8Array): ByteSource & { reads: number } {
  const source = memorySource(bytes);
  return {
    size: source.size,
    reads: 0,
    read(offset, length) {
      this.reads++;
      return source.read(offset, length);
    },
  };
}

const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

const content = (seed: number, length: number) =>
  Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

describe('ZipReader', () => {
  it.each([
    ['a small archive', [{ name: 'a.bin', data: content(1, 500) }], ''],
    [
      'a comment of the greatest length',
      [{ name: 'a.bin', data: content(2, 500) }],
      'c'.repeat(0xffff),
    ],
    [
      'a central directory longer than the end read at first',
      Array.from({ length: 1500 }, (_, i) => ({
        name: `res/drawable-xxhdpi/icon_${String(i).padStart(5, '0')}.png`,
        data: content(i, 3),
      })),
      '',
    ],
    [
      'local extra fields longer than the central ones',
      [
        { name: 'a.bin', data: content(3, 70_000), localPadding: 3 },
        { name: 'b.bin', data: content(4, 70_000), localPadding: 4000 },
        { name: 'c.bin', data: content(5, 10), localPadding: 300 },
      ],
      '',
    ],
  ])('reads every entry of %s', async (_, entries, comment) => {
    const zip = await ZipReader.open(memorySource(storedZip(entries, comment)));
    expect([...zip.entries.keys()]).toEqual(entries.map((e) => e.name));
    for (const entry of entries) expect(same(await zip.read(entry.name), entry.data)).toBe(true);
  });

  it('reads a small archive and its entries with one read of its end', async () => {
    const source = counted(
      storedZip([
        { name: 'AndroidManifest.xml', data: content(6, 2000) },
        { name: 'resources.arsc', data: content(7, 3000), localPadding: 2 },
      ]),
    );
    const zip = await ZipReader.open(source);
    expect(await zip.read('AndroidManifest.xml')).toEqual(content(6, 2000));
    expect(await zip.read('resources.arsc')).toEqual(content(7, 3000));
    expect(source.reads).toBe(1);
  });

  it('reads an entry far from the end with one read', async () => {
    const source = counted(
      storedZip([
        { name: 'AndroidManifest.xml', data: content(8, 1000), localPadding: 20 },
        { name: 'assets/payload.bin', data: content(9, 200_000) },
      ]),
    );
    const zip = await ZipReader.open(source);
    const before = source.reads;
    expect(await zip.read('AndroidManifest.xml')).toEqual(content(8, 1000));
    expect(source.reads - before).toBe(1);
  });
});
