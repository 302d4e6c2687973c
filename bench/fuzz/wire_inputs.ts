// Inputs of the wire decoders, the app's and the Java host's alike: random bytes, valid messages
// cut short, and mutated ones; and what a decoder may refuse them with.
import { encodeValue } from '../../src/platform/channel_wire';
import { mutate, randomChannelValue, type Rng } from './fuzz_support';

/** Input number `index`: a quarter random bytes, a quarter cut short, the rest mutated. */
export function wireInput(rng: Rng, index: number): Uint8Array {
  const valid = encodeValue(randomChannelValue(rng));
  if (index % 4 === 0) return rng.bytes(rng.int(64));
  if (index % 4 === 1) return valid.slice(0, rng.int(valid.length + 1));
  return mutate(rng, valid);
}

/** The messages a decoder refuses a message with, both ends alike. */
export const WIRE_REFUSAL_MESSAGES =
  /^(Truncated channel value|Trailing bytes after a channel value|Unknown value tag \d+|Integer outside the safe range: -?\d+|Lists nested deeper than 1000)$/;

/** A text that is not UTF-8, as Node's strict decoder (and the Java host after it) says it. */
export const NOT_UTF8_MESSAGE = /^The encoded data was not valid for encoding utf-8$/;
