import { describe, expect, it } from 'vitest';
import { ByteView } from './binary';
import { readStringPool, writeStringPool } from './string_pool';

const decoded = (texts: string[], utf8: boolean) => {
  const pool = readStringPool(new ByteView(writeStringPool(texts, utf8), 'pool'), 0);
  return texts.map((_, i) => pool.get(i));
};

describe('string pool', () => {
  const texts = ['', 'manifest', 'Adaptive Ünïcode', '微信 😀', 'x'.repeat(64), 'ж'.repeat(300)];

  it.each([true, false])('gives back the texts written (UTF-8: %s)', (utf8) => {
    expect(decoded(texts, utf8)).toEqual(texts);
  });

  it.each([
    ['an unpaired surrogate', 'a\ud800b', 'a\ufffdb'],
    ['a reversed surrogate pair', '\udc00\ud800', '\ufffd\ufffd'],
    ['a leading byte-order mark', '\ufeffname', 'name'],
    ['a byte-order mark inside', 'na\ufeffme', 'na\ufeffme'],
  ])('reads UTF-16 with %s as a UTF-16 decoder does', (_, text, expected) => {
    expect(decoded([text, `${text}${'y'.repeat(80)}`], false)).toEqual([
      expected,
      `${expected}${'y'.repeat(80)}`,
    ]);
  });
});
