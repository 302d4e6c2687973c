// The Java host's bundle reader (ApkBundles.copy, on the JVM) on the bundles of
// bundle_inputs.ts, each part copied into a file of a staging folder as an install session
// takes it. The host takes a bundle or refuses it as damaged, never otherwise; it takes exactly
// the bundles the simulated device's install (stageBundle) takes, with the same bytes; and
// nothing is written outside the staging folder.
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { ApkBundle } from '../../device/apk/apk_bundle';
import { memorySource } from '../../src/platform/apk/byte_source';
import { stageBundle } from '../../device/host/bundle_staging';
import { nodeStorage } from '../../device/node/node_storage';
import {
  errorLine,
  isRefusal,
  takenOrRefused,
  type Contract,
  type FuzzTarget,
} from './fuzz_support';
import { compileDriver, runDriver, type SourcePatch } from './java_fuzz_support';
import { BUNDLE_REFUSAL, bundleInput, bundleSeeds, sha256Hex } from './bundle_inputs';

const HANG_MS = 1000;

const contract: Contract = {
  refusals: [{ error: 'ApkFormatError', message: BUNDLE_REFUSAL.message }],
  holds: [
    'the host takes exactly the bundles the device installs, with the bytes info.json gives',
    "parts are written only into the input's staging folder",
    `each within ${HANG_MS} ms`,
  ],
};

// The work folder beside the staging folders, as the driver sees it: the input, the inputs'
// file, and another app's folder that a part named "../../data/..." would reach.
const AROUND = ['data', 'data/app', 'data/app/other.apk', 'in.apks', 'inputs.bin'];

/** The target over the host's sources, or over them with `patch` made (a fault put in). */
export function javaBundleTarget(patch?: SourcePatch): FuzzTarget {
  return {
    name: 'javaBundle',
    inputs: 2_000,
    contract,
    async start(rng, count, hangMs) {
      const seeds = await bundleSeeds();
      const inputs = Array.from({ length: count }, (_, index) => bundleInput(rng, seeds, index));
      const work = realpathSync(mkdtempSync(join(tmpdir(), 'kestrel-fuzz-jbundle-')));
      mkdirSync(join(work, 'data/app'), { recursive: true });
      writeFileSync(join(work, 'data/app/other.apk'), "another app's");
      const classes = compileDriver(patch);
      let verdicts;
      try {
        verdicts = runDriver(classes, 'bundle', inputs, work);
      } finally {
        rmSync(join(classes, '..'), { recursive: true, force: true });
      }
      const device = join(work, 'device');
      mkdirSync(device);
      writeFileSync(join(device, 'in.apks'), new Uint8Array(0));
      const storage = nodeStorage();
      const seen = new Set(AROUND);
      return {
        async attempt(index) {
          const verdict = verdicts[index]!;
          const input = inputs[index]!;
          const problems: string[] = [];
          const written = verdict.around.filter((path) => !seen.has(path));
          for (const path of written) seen.add(path);
          if (written.length > 0) problems.push(`wrote ${written.join(', ')} outside its folder`);
          if (verdict.ms > hangMs) problems.push(`took ${verdict.ms} ms`);
          if (verdict.kind !== 'taken') {
            const error = Object.assign(new Error(verdict.message), { name: verdict.error });
            if (verdict.kind === 'crash' || !isRefusal(contract, error, verdict.error))
              problems.push(`${verdict.kind}: ${errorLine(error)}`);
          }
          writeFileSync(join(device, 'in.apks'), input);
          const installs = await takenOrRefused({ refusals: [BUNDLE_REFUSAL] }, async () => {
            await (await stageBundle(storage, join(device, 'in.apks'), device)).remove();
          });
          if (installs !== (verdict.kind === 'taken'))
            problems.push(`the device ${installs ? 'installs' : 'refuses'} it, the host not`);
          if (verdict.kind === 'taken' && installs) {
            const { info } = await ApkBundle.open(memorySource(input));
            const stage = join(work, 'stage', String(index));
            info.parts.forEach((part, at) => {
              const path = verdict.detail[at];
              if (!path || dirname(path) !== stage || basename(path) !== part.name)
                problems.push(`${part.name} went to ${path}`);
              else if (sha256Hex(readFileSync(path)) !== part.sha256)
                problems.push(`${part.name} was copied with other bytes`);
            });
          }
          if (problems.length > 0) throw new Error(problems.join('; '));
        },
        close: async () => rmSync(work, { recursive: true, force: true }),
      };
    },
  };
}

export const target = javaBundleTarget();
