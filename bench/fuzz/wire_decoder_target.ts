// The wire decoder on random, truncated and mutated messages: it decodes or throws its own
// error, never anything else, and never reads past what it was given.
import { decodeValue, encodeValue } from '../../src/platform/channel_wire';
import type { ChannelValue } from '../../src/platform/ports/channel';
import { mutate, type FuzzTarget, type Rng } from './fuzz_support';

function randomValue(rng: Rng, depth = 0): ChannelValue {
  switch (rng.int(depth > 2 ? 5 : 6)) {
    case 0:
      return null;
    case 1:
      return rng.chance(0.5);
    case 2:
      return rng.pick([0, -1, 2 ** 53 - 1, -(2 ** 53 - 1), rng.int(1e9)]);
    case 3:
      return String.fromCharCode(...Array.from({ length: rng.int(12) }, () => rng.int(0x3000)));
    case 4:
      return rng.pick(['', 'com.example.app', 'ü€😀', '\u0000']);
    default:
      return Array.from({ length: rng.int(5) }, () => randomValue(rng, depth + 1));
  }
}

export const target: FuzzTarget = {
  name: 'wireDecoder',
  inputs: 20_000,
  async start(rng) {
    return {
      async attempt(index) {
        const valid = encodeValue(randomValue(rng));
        const input =
          index % 4 === 0
            ? rng.bytes(rng.int(64))
            : index % 4 === 1
              ? valid.slice(0, rng.int(valid.length + 1))
              : mutate(rng, valid);
        try {
          decodeValue(input);
        } catch (error) {
          // A clean refusal is the decoder's own error with a message; anything else is a fault.
          if (!(error instanceof Error) || error instanceof RangeError) throw error;
        }
      },
      async close() {},
    };
  },
};
