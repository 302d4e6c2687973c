// The install's staging of a bundle (stageBundle itself, over real files) on the bundles of
// bundle_inputs.ts. A bundle is staged or refused as damaged. Staged, its parts lie in one new
// folder directly under the staging root, each with the bytes info.json gives; refused, or once
// removed, nothing of it is left. Whatever the bundle says, nothing around the staging root
// changes: the other folders of the phone, the backup, the files beside them.
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { ApkBundle } from '../../device/apk/apk_bundle';
import { memorySource } from '../../src/platform/apk/byte_source';
import { stageBundle } from '../../device/host/bundle_staging';
import { nodeStorage } from '../../device/node/node_storage';
import {
  changesOutside,
  takenOrRefused,
  treeOf,
  type Contract,
  type FuzzTarget,
} from './fuzz_support';
import { BUNDLE_REFUSAL, bundleInput, bundleSeeds, sha256Hex } from './bundle_inputs';

const contract: Contract = {
  refusals: [BUNDLE_REFUSAL],
  holds: [
    'a staged bundle: its parts, with the bytes info.json gives, in one folder under the staging root',
    'refused or removed: nothing left under the staging root',
    'nothing written or removed outside the staging root',
  ],
};

// The staging root sits among other folders of the phone, as an installer's does: a part named
// "../../data/evil.apk" would land on another app's file.
const STAGING = 'staging';
const BACKUP = 'sdcard/Kestrel/Fuzz-1.0.apks';
const AROUND = ['data/app/com.example.other-1/base.apk', 'data/evil.apk', 'sdcard/Download/a.txt'];

async function furnish(root: string): Promise<void> {
  await mkdir(join(root, STAGING), { recursive: true });
  await mkdir(join(root, dirname(BACKUP)), { recursive: true });
  for (const path of AROUND) {
    await mkdir(join(root, dirname(path)), { recursive: true });
    await writeFile(join(root, path), `not Kestrel's: ${path}`);
  }
}

export const target: FuzzTarget = {
  name: 'bundleStaging',
  inputs: 2_500,
  contract,
  async start(rng) {
    const seeds = await bundleSeeds();
    const root = await mkdtemp(join(tmpdir(), 'kestrel-fuzz-stage-'));
    await furnish(root);
    const storage = nodeStorage();
    return {
      async attempt(index) {
        const bytes = bundleInput(rng, seeds, index);
        await writeFile(join(root, BACKUP), bytes);
        const before = await treeOf(root);
        let staged: Awaited<ReturnType<typeof stageBundle>> | undefined;
        const taken = await takenOrRefused(contract, async () => {
          staged = await stageBundle(storage, join(root, BACKUP), join(root, STAGING));
        });
        const problems: string[] = [];
        if (taken) {
          const folders = new Set(staged!.paths.map((path) => relative(root, dirname(path))));
          const [folder] = folders;
          if (folders.size !== 1 || dirname(folder!) !== STAGING)
            problems.push(`parts staged in ${JSON.stringify([...folders])}`);
          problems.push(...changesOutside(before, await treeOf(root), folder ? [folder] : []));
          // What was staged is what the bundle holds, as its own reader sees it.
          const { info } = await ApkBundle.open(memorySource(bytes));
          for (const [at, part] of info.parts.entries()) {
            const path = staged!.paths[at];
            if (!path || sha256Hex(await readFile(path)) !== part.sha256)
              problems.push(`${part.name} staged as ${path} with other bytes`);
          }
          await staged!.remove();
        }
        problems.push(...changesOutside(before, await treeOf(root)));
        if (problems.length > 0) {
          // The next input starts from the same phone.
          await rm(root, { recursive: true, force: true });
          await furnish(root);
          throw new Error(`${taken ? 'staged' : 'refused'}: ${problems.join('; ')}`);
        }
      },
      close: () => rm(root, { recursive: true, force: true }),
    };
  },
};
