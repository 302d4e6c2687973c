// The Java host's wire decoder (Wire.decode, on the JVM) on the wire decoder's own seeded
// inputs: it decodes or refuses with its documented error (a TypeError of the app's decoder's
// messages), never anything else, and it takes exactly the inputs the app's decoder takes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeValue } from '../../src/platform/channel_wire';
import { errorLine, isRefusal, type Contract, type FuzzTarget } from './fuzz_support';
import { compileDriver, runDriver, type SourcePatch } from './java_fuzz_support';
import { NOT_UTF8_MESSAGE, WIRE_REFUSAL_MESSAGES, wireInput } from './wire_inputs';

const HANG_MS = 1000;

const contract: Contract = {
  refusals: [
    { error: 'TypeError', message: WIRE_REFUSAL_MESSAGES },
    { error: 'TypeError', message: NOT_UTF8_MESSAGE },
  ],
  holds: ["the host takes exactly the inputs the app's decoder takes", `each within ${HANG_MS} ms`],
};

function takenByApp(input: Uint8Array): boolean {
  try {
    decodeValue(input);
    return true;
  } catch {
    return false;
  }
}

/** The target over the host's sources, or over them with `patch` made (a fault put in). */
export function javaWireTarget(patch?: SourcePatch): FuzzTarget {
  return {
    name: 'javaWireDecoder',
    inputs: 20_000,
    contract,
    async start(rng, count, hangMs) {
      const inputs = Array.from({ length: count }, (_, index) => wireInput(rng, index));
      const work = mkdtempSync(join(tmpdir(), 'kestrel-fuzz-wire-'));
      const classes = compileDriver(patch);
      try {
        const verdicts = runDriver(classes, 'wire', inputs, work);
        return {
          async attempt(index) {
            const verdict = verdicts[index]!;
            const input = inputs[index]!;
            if (verdict.ms > hangMs) throw new Error(`took ${verdict.ms} ms`);
            if (verdict.kind !== 'taken') {
              const error = Object.assign(new Error(verdict.message), { name: verdict.error });
              if (verdict.kind === 'crash' || !isRefusal(contract, error, verdict.error))
                throw new Error(`${verdict.kind}: ${errorLine(error)}`);
            }
            const app = takenByApp(input);
            if (app !== (verdict.kind === 'taken'))
              throw new Error(
                `the host ${app ? 'refused' : 'took'} what the app's decoder did not`,
              );
          },
          async close() {},
        };
      } finally {
        rmSync(join(classes, '..'), { recursive: true, force: true });
        rmSync(work, { recursive: true, force: true });
      }
    },
  };
}

export const target = javaWireTarget();
