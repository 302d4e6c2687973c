// Verify judges a bundle's parts as Android's installer does: each part's signature must verify,
// and every part must have the base's signer; on the phone too, where the host reads the bundle.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startJavaHost, type JavaHost } from '../../../scripts/android/java_host_process';
import { androidFileSystem } from '../../platform/android/android_file_system';
import { BridgeEndpoint } from '../../platform/channel_wire';
import { fileChannelName } from '../../platform/file_protocol';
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
let work: string;
let host: JavaHost['process'];
/** The phone's way: the backup folder read by the Java host, over the bridge's pipe. */
/** What the page opened on the phone: a bundle the host read is not read again here. */
const opened: string[] = [];
let phone: { services: BackupWorld['t']['services']; backupDir: string };
beforeAll(async () => {
  world = await setUpBackupWorld();
  await mkdir(world.backupDir, { recursive: true });
  work = mkdtempSync(join(tmpdir(), 'kestrel-bundle-signatures-'));
  const root = realpathSync(work);
  const backupDir = join(root, 'files', 'Backups');
  mkdirSync(backupDir, { recursive: true });
  const started = startJavaHost(work, 'com.kestrel.apkbackup.core.StdioFileHost', [root]);
  host = started.process;
  const hosted = androidFileSystem(new BridgeEndpoint(started.port).methodChannel(fileChannelName));
  const fileSystem = {
    ...hosted,
    openRead: (path: string) => (opened.push(path), hosted.openRead(path)),
  };
  const services = world.t.services;
  phone = {
    services: {
      ...services,
      fileSystem,
      paths: Object.create(services.paths, {
        apkBackupDir: { value: backupDir },
      }) as typeof services.paths,
    },
    backupDir,
  };
}, 120_000);
afterAll(() => {
  host?.kill();
  if (work) rmSync(work, { recursive: true, force: true });
  return world.cleanup();
});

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
  buildSplitApk({ ...version, split: 'config.arm64_v8a', fillerBytes: 2_500_000, signer });

const splits: [string, 'intact' | 'damaged', () => Promise<Uint8Array>][] = [
  ['a split signed as its base', 'intact', () => split()],
  ['a split signed by another developer', 'damaged', () => split('mallory')],
  ['an unsigned split', 'damaged', () => split(null)],
  ['a split changed after signing', 'damaged', async () => flipped(await split(), 200)],
];

it.each(
  (['here', 'on the phone'] as const).flatMap((where) =>
    splits.map(([what, verdict, splitBytes]) => [where, what, verdict, splitBytes] as const),
  ),
)('finds %s a bundle with %s %s', async (where, what, verdict, splitBytes) => {
  const { services, backupDir } =
    where === 'here' ? { services: world.t.services, backupDir: world.backupDir } : phone;
  const file = `${what.replaceAll(' ', '_')}.apks`;
  const bytes = bundle([
    { name: 'base.apk', data: await base() },
    { name: 'split_config.arm64_v8a.apk', data: await splitBytes() },
  ]);
  await writeFile(`${backupDir}/${file}`, bytes);
  await writeFile(`${backupDir}/${file}.sha256`, checksumLine(sha256(bytes), file));
  const seen: ApkSignatureReport[] = [];
  const found = await verifyBackup(services, file, undefined, undefined, (_, report) =>
    seen.push(report),
  );
  expect(found).toBe(verdict);
  expect(opened.filter((path) => path.endsWith('.apks'))).toEqual([]);
  // The signer compared with the installed app's is the base's.
  expect(seen.map((report) => report.signers.length > 0)).toEqual(
    verdict === 'intact' ? [true] : [],
  );
});
