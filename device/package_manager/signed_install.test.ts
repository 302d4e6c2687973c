// The device's package manager refuses what Android refuses for its signatures, in Android's
// words, and copies nothing when it does.
import { mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApk, buildSplitApk, type ApkSpec } from '../apk/apk_writer';
import { nodeStorage } from '../node/node_storage';
import { PackageManager } from './package_manager';

const NAME = 'org.example.signed';
const app = (changes: Partial<ApkSpec> = {}): ApkSpec => ({
  packageName: NAME,
  versionCode: 2,
  versionName: '2.0',
  label: 'Signed',
  icon: { hue: 200, shape: 'square', letter: 'S' },
  fillerBytes: 20_000,
  ...changes,
});

// A byte of the filler asset changed after signing: the file still reads, but no longer verifies.
function tampered(bytes: Uint8Array): Uint8Array {
  const out = bytes.slice();
  out[Math.floor(out.length / 2)]! ^= 0x40;
  return out;
}

type Step = () => Promise<Uint8Array[]>;
const one = (recipe: ApkSpec) => async () => [await buildApk(recipe)];

describe('installing signed packages', () => {
  it.each<[string, Step, RegExp | 'installs']>([
    ['an update by the same developer', one(app({ versionCode: 3 })), 'installs'],
    [
      'an update signed by another developer',
      one(app({ versionCode: 3, signer: 'mallory' })),
      /^INSTALL_FAILED_UPDATE_INCOMPATIBLE: Existing package org\.example\.signed signatures do not match newer version; ignoring!$/,
    ],
    [
      'an unsigned update',
      one(app({ versionCode: 3, signer: null })),
      /^INSTALL_PARSE_FAILED_NO_CERTIFICATES: No signature found in package of version 2 or newer for package org\.example\.signed$/,
    ],
    [
      'an update changed after signing',
      async () => [tampered(await buildApk(app({ versionCode: 3 })))],
      /^INSTALL_PARSE_FAILED_NO_CERTIFICATES: Failed to collect certificates from 0\.apk: the contents do not match their signed digest$/,
    ],
    [
      'a split of another developer',
      async () => [
        await buildApk(app({ versionCode: 3, splitRequired: true })),
        await buildSplitApk({ ...app({ versionCode: 3 }), split: 'config.en', signer: 'mallory' }),
      ],
      /^INSTALL_FAILED_INVALID_APK: 1\.apk signatures are inconsistent$/,
    ],
  ])('%s', async (_, parts, outcome) => {
    const root = await mkdtemp(join(tmpdir(), 'signed-'));
    const manager = await PackageManager.boot({
      storage: nodeStorage(),
      root,
      catalogue: () => [],
    });
    const first = `${root}/first.apk`;
    await writeFile(first, await buildApk(app()));
    const installed = await manager.install(first);
    expect(installed.signers).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);

    const paths = await Promise.all(
      (await parts()).map(async (bytes, i) => {
        const path = `${root}/${i}.apk`;
        await writeFile(path, bytes);
        return path;
      }),
    );
    const folder = `${root}/data/app/${NAME}-1`;
    const before = await readdir(folder);
    const attempt = manager.installMultiple(paths);
    if (outcome === 'installs') {
      expect((await attempt).versionCode).toBe(3);
    } else {
      await expect(attempt).rejects.toThrow(outcome);
      expect(manager.find(NAME)?.versionCode).toBe(2);
      expect(await readdir(folder)).toEqual(before);
    }
  });

  it('refuses a first install of an unsigned APK', async () => {
    const root = await mkdtemp(join(tmpdir(), 'signed-'));
    const manager = await PackageManager.boot({
      storage: nodeStorage(),
      root,
      catalogue: () => [],
    });
    await writeFile(`${root}/x.apk`, await buildApk(app({ signer: null })));
    await expect(manager.install(`${root}/x.apk`)).rejects.toThrow(
      /^INSTALL_PARSE_FAILED_NO_CERTIFICATES: No signature found/,
    );
    expect(manager.find(NAME)).toBeUndefined();
  });
});
