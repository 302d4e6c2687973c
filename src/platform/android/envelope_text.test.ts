import { expect, it } from 'vitest';
import { fixtureEnvelopes } from '../wire_fixture_test_support';
import { envelopeFromText, envelopeToText } from './envelope_text';

it.each(fixtureEnvelopes)(
  'writes %s as the fixture text and reads it back',
  (_n, envelope, text) => {
    expect(envelopeToText(envelope)).toBe(text);
    expect(envelopeFromText(text)).toEqual(envelope);
  },
);

it('carries a value too long to spread into one call', () => {
  const value = new Uint8Array(300_000).map((_, i) => i % 251);
  const envelope = { kind: 'result', id: 3, value } as const;
  expect(envelopeFromText(envelopeToText(envelope))).toEqual(envelope);
});

it('writes the same base64 as btoa for every length of the last group', () => {
  const bytes = Uint8Array.from({ length: 260 }, (_, i) => (i * 37 + 11) % 256);
  for (const length of [0, 1, 2, 3, 4, 5, 256, 257, 258, 259]) {
    const value = bytes.subarray(0, length);
    const text = envelopeToText({ kind: 'result', id: 1, value });
    const binary = String.fromCharCode(1, 1, 0, 0, 0, 0, 0, 0, 0, ...value);
    expect(text).toBe(btoa(binary));
    expect(envelopeFromText(text)).toEqual({ kind: 'result', id: 1, value });
  }
});

it.each([
  ['an unknown kind', 'BAcAAAAAAAAA'],
  ['a truncated id', 'AQcA'],
  ['an error with bytes after its message', 'AggAAAAAAAAAAQAAAHh5'],
  ['a missing answer with bytes after it', 'AwEAAAAAAAAAAA=='],
  ['an id beyond the safe range', 'AwAAAAAAAAAg'],
  ['text that is not base64', '***'],
])('refuses %s', (_name, text) => {
  expect(() => envelopeFromText(text)).toThrow();
});
