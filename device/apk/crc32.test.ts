import { describe, expect, it } from 'vitest';
import { crc32, crc32Zeros } from './crc32';

describe('crc32', () => {
  it('gives the check value of the standard test text', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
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
