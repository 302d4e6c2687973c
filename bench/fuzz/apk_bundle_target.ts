// The simulated device's reading of backup bundles (.apks) as outside input (see
// bundle_inputs.ts): each is read as the host reads one, label and package from the base. The
// bundle is taken or refused as damaged; a bundle taken lists only parts whose names stay in the
// folder they are staged in; the base inside it is read or refused as an APK is.
import { ApkBundle, readApkOrBase } from '../../device/apk/apk_bundle';
import { readApkSummary } from '../../src/platform/apk/apk_label';
import { ApkFile } from '../../src/platform/apk/apk_reader';
import { ApkFormatError } from '../../src/platform/apk/binary';
import { memorySource } from '../../src/platform/apk/byte_source';
import { takenOrRefused, type Contract, type FuzzTarget, type Rng } from './fuzz_support';
import { BUNDLE_REFUSAL, bundleInput, bundleSeeds, staysInFolder } from './bundle_inputs';

// Opening the bundle refuses it only as damaged; its base is then an APK like any other.
const opening: Contract = { refusals: [BUNDLE_REFUSAL] };
const contract: Contract = {
  refusals: [BUNDLE_REFUSAL, { error: ApkFormatError, message: /\S/ }],
  holds: ['a bundle taken names only parts that stay in their folder'],
};

async function readAll(bytes: Uint8Array): Promise<void> {
  let bundle: ApkBundle | undefined;
  const taken = await takenOrRefused(opening, async () => {
    bundle = await ApkBundle.open(memorySource(bytes));
  });
  if (taken) {
    const escaping = bundle!.info.parts.map((part) => part.name).filter((n) => !staysInFolder(n));
    if (escaping.length > 0) throw new Error(`took parts named ${JSON.stringify(escaping)}`);
  }
  const path = '/backups/Fuzz-1.0.apks';
  await takenOrRefused(contract, () =>
    readApkOrBase(path, memorySource(bytes), (base) => readApkSummary(base)),
  );
  await takenOrRefused(contract, () =>
    readApkOrBase(path, memorySource(bytes), async (base) => (await ApkFile.open(base)).info),
  );
}

export const target: FuzzTarget = {
  name: 'apkBundle',
  inputs: 6_000,
  contract,
  async start(rng: Rng) {
    const seeds = await bundleSeeds();
    // A seed that no longer reads would make every mutation of it moot.
    await readApkOrBase('x.apks', memorySource(seeds.good), (b) => readApkSummary(b));
    return {
      attempt: (index) => readAll(bundleInput(rng, seeds, index)),
      async close() {},
    };
  },
};
