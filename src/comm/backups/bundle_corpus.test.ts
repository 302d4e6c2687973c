// The crafted bundles every reader of bundles shares (scripts/bundle_corpus.ts): the device's
// installer and Verify give each the verdict the corpus gives, with a checksum beside it that
// matches the file and without one. The Android host's tests read the same bundles.
import { createHash } from 'node:crypto';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stageBundle } from '../../../device/host/bundle_staging';
import { nodeStorage } from '../../../device/node/node_storage';
import { bundleCorpus } from '../../../scripts/bundle_corpus';
import { checksumFileName, checksumLine } from './backup_file_name';
import { countedDigests, setUpBackupWorld, type BackupWorld } from './backup_test_support';
import { verifyBackup } from './backup_verifier';
import { BundleWalker, MAX_PART_DIGESTS } from './bundle_walk';
import { BundleFormatError, readBundleLayout } from '../../platform/apk_bundle_check';

let world: BackupWorld;
const corpus = bundleCorpus();

beforeAll(async () => {
  world = await setUpBackupWorld();
  await mkdir(world.backupDir, { recursive: true });
});

afterAll(() => world.cleanup());

/** What the device's installer makes of `bytes`: 'ok', or 'damaged' with nothing staged. */
async function installVerdict(file: string, bytes: Uint8Array): Promise<string> {
  const dir = `${world.t.root}/device`;
  const staging = `${dir}/staging`;
  await mkdir(staging, { recursive: true });
  await writeFile(`${dir}/${file}`, bytes);
  try {
    const staged = await stageBundle(nodeStorage(), `${dir}/${file}`, staging);
    await staged.remove();
    return 'ok';
  } catch (error) {
    expect((error as Error).name).toBe('ApkFormatError');
    expect((error as Error).message).toMatch(/^Damaged APK bundle: /);
    expect(await readdir(staging)).toEqual([]);
    return 'damaged';
  } finally {
    await rm(`${dir}/${file}`);
  }
}

describe('the shared corpus of crafted bundles', () => {
  it('holds the cases every reader must agree on, among them what install refused alone', () => {
    expect(corpus.length).toBeGreaterThanOrEqual(44);
    expect(new Set(corpus.map((c) => c.file)).size).toBe(corpus.length);
    expect(corpus.filter((c) => c.verdict === 'ok').length).toBeGreaterThanOrEqual(8);
  });

  it.each(corpus.map((c) => [c.file, c.what, c.verdict, c.bytes] as const))(
    '%s (%s) is %s to install and to Verify',
    async (file, _what, verdict, bytes) => {
      expect(await installVerdict(file, bytes)).toBe(verdict);

      const path = `${world.backupDir}/${file}`;
      await writeFile(path, bytes);
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      await writeFile(`${path}.sha256`, checksumLine(sha256, file));
      const { digests, open, peak } = countedDigests(world.t.services.digests, 16);
      const services = { ...world.t.services, digests };
      expect(await verifyBackup(services, file)).toBe(verdict === 'ok' ? 'intact' : 'damaged');
      // The file's own digest and the parts' under way, however many entries the file has.
      expect(peak()).toBeLessThanOrEqual(1 + MAX_PART_DIGESTS);
      expect(open()).toBe(0);

      await rm(`${world.backupDir}/${checksumFileName(file)}`);
      expect(await verifyBackup(services, file)).toBe(verdict === 'ok' ? 'noChecksum' : 'damaged');
      await rm(path);
    },
  );
});

// Verify judges a bundle from one pass over it, install from reads where it likes: over bytes
// changed at random, in blocks of any length, both come to the same verdict on its framing.
it('gives the verdict of a walk over the file that the checker gives reading it in place', async () => {
  const small = corpus.filter((c) => c.bytes.length < 100_000);
  const { digests } = countedDigests(world.t.services.digests);
  let seed = 11;
  const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const verdicts = { same: 0, differ: [] as string[] };
  for (let i = 0; i < 400; i++) {
    const { file, bytes: original } = small[Math.floor(random() * small.length)]!;
    const bytes = original.slice();
    for (let k = Math.floor(random() * 4); k > 0; k--)
      bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
    const source = {
      size: bytes.length,
      read: async (at: number, n: number) => bytes.subarray(at, at + n),
    };
    const inPlace = await readBundleLayout(source).then(
      () => 'holds',
      (error: unknown) => {
        if (!(error instanceof BundleFormatError)) throw error;
        return 'refused';
      },
    );
    const walker = new BundleWalker(digests, random() < 0.5 ? bytes.length : undefined);
    const step = 1 + Math.floor(random() * 70_000);
    for (let at = 0; at < bytes.length; at += step) await walker.take(bytes.slice(at, at + step));
    const walked = await walker.end();
    // Only the parts' own bytes are the walk's alone to judge.
    const framing =
      walked.intact || /^\S+\.apk fails its (CRC|SHA-256) check$/.test(walked.why)
        ? 'holds'
        : 'refused';
    if (framing === inPlace) verdicts.same++;
    else
      verdicts.differ.push(`${file} #${i}: ${inPlace} in place, walked ${JSON.stringify(walked)}`);
  }
  expect(verdicts).toEqual({ same: 400, differ: [] });
});
