// The wire decoder on random, truncated and mutated messages: it decodes, or refuses with one of
// its own errors (a WrongTypeError of a known message, or the strict UTF-8 decoder's TypeError),
// never anything else, and what it decodes encodes back to the very bytes it was given.
import { decodeValue, encodeValue, WrongTypeError } from '../../src/platform/channel_wire';
import { takenOrRefused, type Contract, type FuzzTarget } from './fuzz_support';
import { NOT_UTF8_MESSAGE, WIRE_REFUSAL_MESSAGES, wireInput } from './wire_inputs';

const contract: Contract = {
  refusals: [
    { error: WrongTypeError, message: WIRE_REFUSAL_MESSAGES },
    { error: TypeError, message: NOT_UTF8_MESSAGE },
  ],
  holds: ['a decoded value encodes back to the bytes it came from'],
};

export const target: FuzzTarget = {
  name: 'wireDecoder',
  inputs: 20_000,
  contract,
  async start(rng) {
    return {
      async attempt(index) {
        const input = wireInput(rng, index);
        let value;
        const taken = await takenOrRefused(contract, async () => {
          value = decodeValue(input);
        });
        if (taken && Buffer.compare(encodeValue(value), input) !== 0) {
          throw new Error(`decoded ${JSON.stringify(value)}, which encodes to other bytes`);
        }
      },
      async close() {},
    };
  },
};
