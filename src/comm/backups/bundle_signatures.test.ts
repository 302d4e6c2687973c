// Verify judges a bundle's parts as Android's installer does: each part's signature must verify,
// and every part must have the base's signer.
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApk, buildSplitApk } from '../../../device/apk/apk_writer';
import type { ApkSignatureReport } from '../../platform/apk_signature/apk_signature';
import { encodeBundleInfo } from '../../platform/apk_bundle_format';
import { crc32 } from '../../platform/crc32';
import { checksumLine } from './backup_file_name';
import { setUpBackupWorld, type BackupWorld } from './backup_test_support';
import { verifyBackup } from './backup_verifier';
import { BundleZip } from './bundle_zip';

const PACKAGE = 'org.example.signed';
const version = { packageName: PACKAGE, versionCode: 3, versionName: '3.0' };

let world: BackupWorld;
beforeAll(async () => {
  world = await setUpBackupWorld();
  await mkdir(world.backupDir, { recursive: true });
});
afterAll(() => world.cleanup());

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A bundle of `parts` as the app frames one, its info.json naming their sums as they are. */
function bundle(parts: { name: string; data: Uint8Array }[]): Uint8Array {
  const framing = new BundleZip(
    parts.map((p) => p.name),
    parts.map((p) => p.data.length),
    new Date(2026, 0, 1),
  );
  const chunks: Uint8Array[] = [];
  const patches: { at: number; bytes: Uint8Array }[] = [];
  for (const [index, part] of parts.entries()) {
    chunks.push(framing.partHeader(part.name, part.data.length), part.data);
    patches.push(framing.partCrc(index, crc32(part.data)));
  }
  const info = encodeBundleInfo({
    package: PACKAGE,
    label: 'Signed',
    versionName: '3.0',
    versionCode: 3,
    parts: parts.map(({ name, data }) => ({ name, size: data.length, sha256: sha256(data) })),
  });
  chunks.push(framing.wholeEntry('info.json', info, crc32(info)), framing.directory());
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) bytes.set(chunk, (at += chunk.length) - chunk.length);
  for (const patch of patches) bytes.set(patch.bytes, patch.at);
  return bytes;
}

/** `bytes` with one byte changed at `at`, after signing. */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const out = bytes.slice();
  out[at]! ^= 0x01;
  return out;
}

const base = () =>
  buildApk({
    ...version,
    label: 'Signed',
    icon: { hue: 30, shape: 'circle', letter: 'S' },
    fillerBytes: 3000,
  });
const split = (signer?: string | null) =>
  buildSplitApk({ ...version, split: 'config.arm64_v8a', fillerBytes: 2000, signer });

it.each<[string, 'intact' | 'damaged', () => Promise<Uint8Array>]>([
  ['a split signed as its base', 'intact', () => split()],
  ['a split signed by another developer', 'damaged', () => split('mallory')],
  ['an unsigned split', 'damaged', () => split(null)],
  ['a split changed after signing', 'damaged', async () => flipped(await split(), 200)],
])('finds a bundle with %s %s', async (what, verdict, splitBytes) => {
  const file = `${what.replaceAll(' ', '_')}.apks`;
  const bytes = bundle([
    { name: 'base.apk', data: await base() },
    { name: 'split_config.arm64_v8a.apk', data: await splitBytes() },
  ]);
  await writeFile(`${world.backupDir}/${file}`, bytes);
  await writeFile(`${world.backupDir}/${file}.sha256`, checksumLine(sha256(bytes), file));
  const seen: ApkSignatureReport[] = [];
  const found = await verifyBackup(world.t.services, file, undefined, undefined, (_, report) =>
    seen.push(report),
  );
  expect(found).toBe(verdict);
  // The signer compared with the installed app's is the base's.
  expect(seen.map((report) => report.signers.length > 0)).toEqual(
    verdict === 'intact' ? [true] : [],
  );
});
