import { describe, expect, it, onTestFinished } from 'vitest';
import {
  BridgeEndpoint,
  WrongTypeError,
  decodeValue,
  encodeValue,
  type PortLike,
} from './channel_wire';
import { setLogSink } from './log';
import { NOT_ENVELOPES } from './bridge_envelope_test_support';
import type { ChannelValue } from './ports/channel';

describe('channel wire format', () => {
  it.each([
    ['null', null],
    ['truth values', [true, false]],
    [
      'integers at the edges of the safe range',
      [0, -1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER],
    ],
    ['texts in any script', ['', 'Kestrel', 'Мой файл/1.0', '计算器', 'ক্যালকুলেটর', '😀']],
    ['nested lists', [['a', 1, [null, true]], []]],
    ['long texts after others', ['a', 'ж'.repeat(500), `${'😀'.repeat(300)}/x`, 'b'.repeat(70)]],
    ['byte arrays among other values', [new Uint8Array([0, 255, 7]), 1, new Uint8Array(0), 'x']],
  ])('carries %s unchanged', (_name, value) => {
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it('writes a byte array as tag 8, a 32-bit length and the bytes, as the native host does', () => {
    const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0'));
    expect(hex(encodeValue(new Uint8Array([0, 255, 7]))).join('')).toBe('080300000000ff07');
    expect(() => decodeValue(new Uint8Array([8, 4, 0, 0, 0, 1, 2, 3]))).toThrow(WrongTypeError);
  });

  it('gives each encoding bytes of its own, unchanged by later ones', () => {
    const long = encodeValue(['x'.repeat(5000), 7]);
    const short = encodeValue('a');
    const failed = () => encodeValue(['b'.repeat(300), {}]);
    expect(failed).toThrow(WrongTypeError);
    expect(decodeValue(encodeValue('c'))).toBe('c');
    expect(decodeValue(long)).toEqual(['x'.repeat(5000), 7]);
    expect(decodeValue(short)).toBe('a');
  });

  it.each([
    ['a fraction', 1.5],
    ['an unsafe integer', 2 ** 53],
    ['undefined', undefined],
    ['an object', { a: 1 }],
    ['a list holding an object', [1, {}]],
  ])('refuses %s as a wrong type', (_name, value) => {
    expect(() => encodeValue(value)).toThrow(WrongTypeError);
  });

  it('refuses an integer from the other side that is outside the safe range', () => {
    const bytes = new Uint8Array(9);
    bytes[0] = 3;
    new DataView(bytes.buffer).setBigInt64(1, 2n ** 60n, true);
    expect(() => decodeValue(bytes)).toThrow(WrongTypeError);
  });

  it('carries lists nested 1000 deep, and refuses deeper ones either way without using up the stack', () => {
    const nested = (depth: number): ChannelValue => {
      let value: ChannelValue = null;
      for (let i = 0; i < depth; i++) value = [value];
      return value;
    };
    expect(decodeValue(encodeValue(nested(1000)))).toEqual(nested(1000));
    expect(() => encodeValue(nested(1001))).toThrow(WrongTypeError);
    expect(() => encodeValue(nested(20_000))).toThrow(WrongTypeError);
    const deep = new Uint8Array(20_000 * 5 + 1);
    for (let at = 0; at < deep.length - 1; at += 5) deep.set([12, 1, 0, 0, 0], at);
    expect(() => decodeValue(deep)).toThrow(WrongTypeError);
  });

  it('refuses truncated input', () => {
    const bytes = encodeValue(['abc', 5]);
    expect(() => decodeValue(bytes.subarray(0, bytes.length - 2))).toThrow(WrongTypeError);
  });
});

describe('a bridge end', () => {
  it.each<[string, unknown]>([
    ...NOT_ENVELOPES,
    ['an answer whose id is a text', { kind: 'result', id: '1', value: encodeValue('no') }],
  ])('logs and drops %s from its port and still answers a call', async (_name, message) => {
    const lines: string[] = [];
    onTestFinished(setLogSink((line) => lines.push(line)));
    const sent: { id: number }[] = [];
    let deliver: (message: unknown) => void = () => undefined;
    const port: PortLike = {
      postMessage: (envelope) => sent.push(envelope),
      onMessage: (listener) => (deliver = listener as (message: unknown) => void),
    };
    const answer = new BridgeEndpoint(port).methodChannel('c').invokeMethod('m', null);
    deliver(message);
    deliver({ kind: 'result', id: sent[0]!.id, value: encodeValue('ok') });
    expect(await answer).toBe('ok');
    expect(lines).toEqual([expect.stringContaining('not an envelope')]);
  });
});
