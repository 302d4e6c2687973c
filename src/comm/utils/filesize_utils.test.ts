import { describe, expect, it } from 'vitest';
import { FileSizeUtils } from './filesize_utils';

describe('FileSizeUtils.format', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [-5, '-5B'],
    [-2048, '-2048B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1_048_575, '1024.00KB'],
    [1_048_576, '1.00MB'],
    [1_572_864, '1.50MB'],
    [1_073_741_823, '1024.00MB'],
    [1_073_741_824, '1.00GB'],
    [1_099_511_627_776, '1.00TB'],
    [1_125_899_906_842_624, '1.00PB'],
    [Number.MAX_SAFE_INTEGER, '8.00PB'],
  ])('formats %d bytes as %s', (bytes, text) => {
    expect(FileSizeUtils.format(bytes)).toBe(text);
  });

  it('writes a "." point whatever the default locale', () => {
    const toLocale = Number.prototype.toLocaleString;
    // A locale-aware formatter would pick up a German default and write "1,50KB".
    Number.prototype.toLocaleString = function (this: number) {
      return toLocale.call(this, 'de-DE');
    };
    try {
      expect(FileSizeUtils.format(1536)).toBe('1.50KB');
    } finally {
      Number.prototype.toLocaleString = toLocale;
    }
  });
});
