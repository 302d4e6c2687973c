import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { encodePng } from './png';

function chunks(png: Uint8Array): { type: string; data: Uint8Array; crcOk: boolean }[] {
  const view = new DataView(png.buffer, png.byteOffset);
  const found = [];
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const type = new TextDecoder().decode(png.subarray(at + 4, at + 8));
    const data = png.subarray(at + 8, at + 8 + length);
    const crcOk = view.getUint32(at + 8 + length) === crc32(png.subarray(at + 4, at + 8 + length));
    found.push({ type, data, crcOk });
    at += 12 + length;
  }
  return found;
}

describe('encodePng', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it.each([
    ['rgb', 2, [255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9]],
    ['rgba', 6, [255, 0, 0, 10, 0, 255, 0, 20, 0, 0, 255, 30, 9, 9, 9, 40]],
  ] as const)(
    'writes a 2 by 2 %s image that decodes back to its pixels',
    (colours, type, samples) => {
      const pixels = new Uint8Array(samples);
      const png = encodePng({ width: 2, height: 2, pixels }, colours);
      const parsed = chunks(png);
      expect(parsed.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
      expect(parsed.every((c) => c.crcOk)).toBe(true);
      expect([...parsed[0]!.data]).toEqual([0, 0, 0, 2, 0, 0, 0, 2, 8, type, 0, 0, 0]);
      const row = samples.length / 2;
      expect([...unzlibSync(parsed[1]!.data)]).toEqual([
        0,
        ...samples.slice(0, row),
        0,
        ...samples.slice(row),
      ]);
    },
  );

  it.each([
    ['rgb', 11],
    ['rgb', 16],
    ['rgba', 12],
  ] as const)('refuses %s pixels of %i bytes for 2 by 2', (colours, length) => {
    expect(() =>
      encodePng({ width: 2, height: 2, pixels: new Uint8Array(length) }, colours),
    ).toThrow(RangeError);
  });
});
