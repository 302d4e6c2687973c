// Verify's reading of a bundle in the backup folder (verifyBackup, over real files) on the
// bundles of bundle_inputs.ts, each with a checksum that matches the file or none. Its verdict is
// install's (stageBundle on the same file): a bundle that install refuses is damaged, whatever
// its checksum says; one that install takes is intact when its checksum matches. And it stays
// within bounds: no more digests than a bundle may have parts, a few at a time.
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stageBundle } from '../../device/host/bundle_staging';
import { nodeStorage } from '../../device/node/node_storage';
import { verifyBackup, type BackupVerdict } from '../../src/comm/backups/backup_verifier';
import { checksumFileName, checksumLine } from '../../src/platform/backup_file_names';
import { MAX_BUNDLE_PARTS } from '../../src/platform/apk_bundle_format';
import { crc32 } from '../../src/platform/crc32';
import { nodeFileSystem } from '../../src/platform/node/node_file_system';
import type { Digests } from '../../src/platform/ports/digests';
import type { BlocServices } from '../../src/bloc/bloc_services';
import { takenOrRefused, type Contract, type FuzzTarget } from './fuzz_support';
import { BUNDLE_REFUSAL, bundleInput, bundleSeeds, sha256Hex } from './bundle_inputs';

// Digests at once: a worker each, in the browser.
const MAX_OPEN_DIGESTS = 32;
// A bundle's parts, and the file's own digest.
const MAX_DIGESTS = MAX_BUNDLE_PARTS + 2;

/** Install's answer to a bundle decides Verify's, with or without a checksum beside it. */
const VERDICTS: Record<'refused' | 'taken', Record<'checksum' | 'none', BackupVerdict[]>> = {
  refused: { checksum: ['damaged'], none: ['damaged'] },
  taken: { checksum: ['intact'], none: ['noChecksum', 'intact'] },
};

const contract: Contract = {
  // Verify answers with a verdict; install's own refusals are what the verdict follows.
  refusals: [BUNDLE_REFUSAL],
  holds: [
    'Verify gives the verdict of VERDICTS for what install does with the same bundle',
    `at most ${MAX_DIGESTS} digests per bundle, ${MAX_OPEN_DIGESTS} at a time`,
  ],
};

/**
 * In-thread digests that end a turn later, as a worker's do, counting those made and those
 * not yet ended: a reader that never waits for them is seen starting too many.
 */
function countingDigests(): { digests: Digests; made: number; open: number; most: number } {
  const counts = { made: 0, open: 0, most: 0 };
  const digests: Digests = {
    create({ crc32: withCrc = true } = {}) {
      const hash = createHash('sha256');
      let crc = 0;
      counts.made++;
      counts.most = Math.max(counts.most, ++counts.open);
      return {
        update: async (bytes) => {
          hash.update(bytes);
          if (withCrc) crc = crc32(bytes, crc);
        },
        end: () =>
          new Promise((resolve) =>
            setImmediate(() => {
              counts.open--;
              resolve({ crc32: crc, sha256: hash.digest('hex') });
            }),
          ),
      };
    },
  };
  return Object.assign(counts, { digests });
}

export const target: FuzzTarget = {
  name: 'bundleVerify',
  inputs: 2_500,
  contract,
  async start(rng) {
    const seeds = await bundleSeeds();
    const root = await mkdtemp(join(tmpdir(), 'kestrel-fuzz-verify-'));
    const dir = join(root, 'Kestrel');
    const staging = join(root, 'staging');
    await mkdir(dir);
    await mkdir(staging);
    const storage = nodeStorage();
    const name = 'Fuzz-1.0.apks';
    return {
      async attempt(index) {
        const bytes = bundleInput(rng, seeds, index);
        const checksum = index % 2 === 0 ? 'checksum' : 'none';
        await writeFile(join(dir, name), bytes);
        const sumPath = join(dir, checksumFileName(name));
        await rm(sumPath, { force: true });
        if (checksum === 'checksum') await writeFile(sumPath, checksumLine(sha256Hex(bytes), name));
        const installs = await takenOrRefused(contract, async () => {
          await (await stageBundle(storage, join(dir, name), staging)).remove();
        });
        const counted = countingDigests();
        const services = {
          fileSystem: nodeFileSystem(),
          digests: counted.digests,
          paths: { apkBackupDir: dir },
        } as unknown as Pick<BlocServices, 'fileSystem' | 'digests' | 'paths'>;
        const verdict = await verifyBackup(services, name);
        const expected = VERDICTS[installs ? 'taken' : 'refused'][checksum];
        const problems: string[] = [];
        if (!expected.includes(verdict!))
          problems.push(`install ${installs ? 'takes' : 'refuses'} it, Verify says ${verdict}`);
        if (counted.made > MAX_DIGESTS) problems.push(`${counted.made} digests`);
        if (counted.most > MAX_OPEN_DIGESTS) problems.push(`${counted.most} digests at once`);
        if (problems.length > 0) throw new Error(`${checksum}: ${problems.join('; ')}`);
      },
      close: () => rm(root, { recursive: true, force: true }),
    };
  },
};
