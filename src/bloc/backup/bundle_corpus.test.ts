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
import { MAX_PART_DIGESTS } from './bundle_walk';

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
