import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from './channel_wire';
import { fixtureRefused, fixtureValues, fromHex, toHex } from './wire_fixture_test_support';

describe('the shared fixture of encoded values', () => {
  it.each(fixtureValues)(
    'encodes %s to the fixture bytes and reads them back',
    (_n, value, hex) => {
      expect(toHex(encodeValue(value))).toBe(hex);
      expect(decodeValue(fromHex(hex))).toEqual(value);
    },
  );

  it.each(fixtureRefused)('refuses %s', (_name, hex) => {
    expect(() => decodeValue(fromHex(hex))).toThrow();
  });
});
