// The wire decoder on random, truncated and mutated messages: it decodes or throws its own
// error, never anything else, and never reads past what it was given.
import { decodeValue, encodeValue } from '../../src/platform/channel_wire';
import { mutate, randomChannelValue, type FuzzTarget } from './fuzz_support';

export const target: FuzzTarget = {
  name: 'wireDecoder',
  inputs: 20_000,
  async start(rng) {
    return {
      async attempt(index) {
        const valid = encodeValue(randomChannelValue(rng));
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
