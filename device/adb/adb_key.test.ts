import { describe, expect, it } from 'vitest';
import { makeHostKey, signToken } from './adb_host_test_support';
import { parseAdbPublicKey, verifyTokenSignature } from './adb_key';

const key = makeHostKey('someone@desk');
const blob = () => Buffer.from(key.line.split(' ')[0]!, 'base64');
const line = (bytes: Uint8Array) => `${Buffer.from(bytes).toString('base64')} x@y`;

describe('parseAdbPublicKey', () => {
  it('reads a key line as adb writes it, with its NUL and comment', () => {
    const parsed = parseAdbPublicKey(`${key.line}\0`)!;
    expect(parsed.comment).toBe('someone@desk');
    expect(parsed.size).toBe(256);
    expect(parsed.exponent).toBe(65537n);
    expect(parsed.line).toBe(key.line);
  });

  it.each([
    ['not base64', '!!!! x@y'],
    [
      'a word count past the struct',
      line(Uint8Array.from([...blob().subarray(0, 4).fill(0xff), ...blob().subarray(4)])),
    ],
    ['a struct cut short', line(blob().subarray(0, 300))],
    ['an even modulus', line(Object.assign(blob(), { [8]: blob()[8]! & 0xfe }))],
    ['an empty line', ''],
    ['a line over the limit', 'A'.repeat(5000)],
  ])('refuses %s', (_, text) => {
    expect(parseAdbPublicKey(text)).toBeUndefined();
  });
});

describe('verifyTokenSignature', () => {
  const token = Uint8Array.from({ length: 20 }, (_, i) => i * 7);
  const parsed = parseAdbPublicKey(key.line)!;
  const signature = signToken(key, token);

  it.each([
    ['the signature of the token', token, signature, true],
    ['a signature of another token', token.map((b) => b ^ 1), signature, false],
    [
      'a signature with one bit changed',
      token,
      signature.map((b, i) => (i === 100 ? b ^ 4 : b)),
      false,
    ],
    ['a signature cut short', token, signature.subarray(1), false],
    ['a token of the wrong length', token.subarray(1), signature, false],
    ['a signature by another key', token, signToken(makeHostKey(), token), false],
  ])('%s', (_, tokenBytes, signatureBytes, valid) => {
    expect(verifyTokenSignature(parsed, tokenBytes, signatureBytes)).toBe(valid);
  });
});
