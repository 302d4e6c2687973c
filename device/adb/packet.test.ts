import { describe, expect, it } from 'vitest';
import {
  A_CNXN,
  A_OKAY,
  A_WRTE,
  HEADER_LENGTH,
  PacketDecoder,
  PacketError,
  encodePacket,
  type Packet,
} from './packet';

const bytes = (text: string) => new TextEncoder().encode(text);
const wrte: Packet = { command: A_WRTE, arg0: 7, arg1: 0xfffffffe, data: bytes('hello, phone') };
const okay: Packet = { command: A_OKAY, arg0: 1, arg1: 2, data: new Uint8Array(0) };

function corrupt(packet: Packet, at: number, value: number): Uint8Array {
  const wire = encodePacket(packet);
  new DataView(wire.buffer).setUint32(at, value, true);
  return wire;
}

describe('PacketDecoder', () => {
  it('gives back what was encoded, however the stream is cut', () => {
    const wire = new Uint8Array([
      ...encodePacket(wrte),
      ...encodePacket(okay),
      ...encodePacket(wrte),
    ]);
    for (let cut = 0; cut <= wire.length; cut++) {
      for (const step of [1, 5, 23, 24, 25]) {
        const decoder = new PacketDecoder(1024);
        const got: Packet[] = [...decoder.push(wire.subarray(0, cut))];
        for (let at = cut; at < wire.length; at += step) {
          got.push(...decoder.push(wire.subarray(at, Math.min(at + step, wire.length))));
        }
        expect(got).toEqual([wrte, okay, wrte]);
      }
    }
  });

  it.each([
    ['a wrong magic', corrupt(wrte, 20, 0x12345678), 'bad magic'],
    [
      'an unknown command',
      corrupt({ ...okay, command: 0x4b4f4f4c }, 20, ~0x4b4f4f4c >>> 0),
      'unknown command',
    ],
    ['more data than allowed', corrupt(okay, 12, 4097), 'over the maximum'],
    ['a wrong checksum', corrupt(wrte, 16, 1), 'bad checksum'],
  ])('refuses %s from its header on', (_, wire, message) => {
    const decoder = new PacketDecoder(4096);
    // The header alone is enough to refuse; a length is not waited for.
    const head = message === 'bad checksum' ? wire : wire.subarray(0, HEADER_LENGTH);
    expect(() => decoder.push(head)).toThrow(PacketError);
    expect(() => new PacketDecoder(4096).push(head)).toThrow(message);
  });

  it('leaves the checksum unchecked for a peer that no longer sends it', () => {
    const decoder = new PacketDecoder(4096);
    decoder.checkChecksum = false;
    expect(decoder.push(encodePacket(wrte, false))).toEqual([wrte]);
  });

  it('takes data of exactly the maximum', () => {
    const big = { command: A_CNXN, arg0: 1, arg1: 2, data: new Uint8Array(4096).fill(7) };
    expect(new PacketDecoder(4096).push(encodePacket(big))).toEqual([big]);
  });
});
