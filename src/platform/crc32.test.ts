import { describe, expect, it } from 'vitest';
import { crc32, crc32Zeros } from './crc32';

describe('crc32', () => {
  it('gives the check value of the standard test text', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  // One bit at a time, straight from the polynomial.
  const reference = (bytes: Uint8Array) => {
    let c = 0xffffffff;
    for (const byte of bytes) {
      c ^= byte;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    return ~c >>> 0;
  };
  const data = Uint8Array.from({ length: 1100 }, (_, i) => (i * 7919 + (i >> 3)) & 0xff);

  it.each([
    [0, 0],
    [0, 1],
    [3, 7],
    [0, 8],
    [1, 9],
    [5, 16],
    [2, 17],
    [7, 1093],
  ])('matches the bitwise definition at offset %i over %i bytes', (offset, length) => {
    const bytes = data.subarray(offset, offset + length);
    expect(crc32(bytes)).toBe(reference(bytes));
    expect(crc32(bytes.subarray(length >> 1), crc32(bytes.subarray(0, length >> 1)))).toBe(
      reference(bytes),
    );
  });

  it.each([0, 1, 7, 1000, 1024 * 1024 + 3])(
    'of %i zero bytes after some data matches a pass over them',
    (count) => {
      const head = crc32(new TextEncoder().encode('head'));
      expect(crc32Zeros(count, head)).toBe(crc32(new Uint8Array(count), head));
      expect(crc32Zeros(count)).toBe(crc32(new Uint8Array(count)));
    },
  );
});
