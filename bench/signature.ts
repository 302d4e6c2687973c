// Verifies the signatures (v2 and v3) of a signed APK of 256 MiB, as the device's host does,
// against a plain SHA-256 of the same file read the same way, in the same run (ratio). Then
// Verify over a backup folder holding that APK, with its signature check and without
// (verifyBackupsExtra): the check rides on Verify's own read.
import { createHash } from 'node:crypto';
import { open, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeApk } from '../device/apk/apk_writer';
import { verifyApkSignature } from '../src/platform/apk_signature/apk_signature';
import { verifyBackups } from '../src/comm/backups/backup_verifier';
import { PathUtils } from '../src/comm/utils/path_utils';
import { AppSettings } from '../src/comm/app_settings';
import { ScriptedHost } from '../src/platform/host_test_support';
import { setLogSink } from '../src/platform/log';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { nodePortPair } from '../src/platform/node/node_port';
import { createServices, installServices } from '../src/services';
import { median } from './median_support';

const MIB = 1024 * 1024;
const SIZE_MIB = 256;
const ROUNDS = 5;
const READ = 8 * MIB;

const root = await mkdtemp(join(tmpdir(), 'kestrel-bench-signature-'));
const ports = nodePortPair();
// The backup's package is not installed: Verify has no signer to compare it with.
new ScriptedHost(ports.host)
  .appInfo('getApkInfo', () => ['com.bench.signed', 'Signed', '1.0', 1])
  .appInfo('getAppSigner', () => null);
setLogSink(() => undefined);
const services = createServices(createNodePlatform({ root, port: ports.app }));
installServices(services);
await PathUtils().init();
await AppSettings.init();

/** The signed APK: a filler asset of real bytes (no sparse file), signed as the device signs. */
async function writeSigned(path: string): Promise<number> {
  const file = await open(path, 'w');
  try {
    return await writeApk(
      {
        packageName: 'com.bench.signed',
        versionCode: 1,
        versionName: '1.0',
        label: 'Signed',
        icon: { hue: 10, shape: 'circle', letter: 'S' },
        fillerBytes: SIZE_MIB * MIB,
      },
      { write: async (bytes) => void (await file.write(bytes)) },
    );
  } finally {
    await file.close();
  }
}

async function plainSha256(path: string): Promise<string> {
  const file = await open(path, 'r');
  try {
    const hash = createHash('sha256');
    const buffer = Buffer.alloc(READ);
    for (;;) {
      const { bytesRead } = await file.read(buffer, 0, READ, null);
      if (bytesRead === 0) break;
      hash.update(buffer.subarray(0, bytesRead));
    }
    return hash.digest('hex');
  } finally {
    await file.close();
  }
}

async function verifyFile(path: string): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const source = {
      size,
      read: async (offset: number, length: number) => {
        const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
        let at = 0;
        while (at < out.length) {
          const { bytesRead } = await file.read(out, at, out.length - at, offset + at);
          if (bytesRead === 0) break;
          at += bytesRead;
        }
        return out.subarray(0, at);
      },
    };
    return (await verifyApkSignature(source)).verified;
  } finally {
    await file.close();
  }
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const figures = (values: number[]) => ({
  min: Math.round(Math.min(...values)),
  median: Math.round(median(values)),
  max: Math.round(Math.max(...values)),
});

try {
  const dir = PathUtils().apkBackupDir;
  await mkdir(dir, { recursive: true });
  const path = join(dir, 'Signed-1.0.apk');
  await writeSigned(path);
  if (!(await verifyFile(path))) throw new Error('The benchmark APK does not verify');
  await writeFile(`${path}.sha256`, `${await plainSha256(path)}  Signed-1.0.apk\n`);

  const hashMs: number[] = [];
  const verifyMs: number[] = [];
  const plainVerifyMs: number[] = [];
  const signedVerifyMs: number[] = [];
  // Alternated, so that the page cache and the machine's load treat both alike.
  for (let round = 0; round < ROUNDS; round++) {
    hashMs.push(await timed(() => plainSha256(path)));
    verifyMs.push(await timed(() => verifyFile(path)));
    plainVerifyMs.push(await timed(() => verifyBackups(services, undefined, undefined, false)));
    signedVerifyMs.push(
      await timed(async () => {
        const report = await verifyBackups(services);
        if (report.damaged.length > 0) throw new Error('Verify found the signed APK damaged');
      }),
    );
  }
  const hash = figures(hashMs);
  const verify = figures(verifyMs);
  const plainVerify = figures(plainVerifyMs);
  const signedVerify = figures(signedVerifyMs);
  console.log(`SHA-256 of ${SIZE_MIB} MiB (ms): ${JSON.stringify(hash)}`);
  console.log(`signature verification (ms): ${JSON.stringify(verify)}`);
  console.log(`Verify without signatures (ms): ${JSON.stringify(plainVerify)}`);
  console.log(`Verify with signatures (ms): ${JSON.stringify(signedVerify)}`);
  console.log(
    JSON.stringify({
      bench: 'signature',
      sizeMiB: SIZE_MIB,
      hashMs: hash,
      verifyMs: verify,
      verifyBackupsMs: { without: plainVerify, with: signedVerify },
      ratio: Number((verify.median / hash.median).toFixed(3)),
      verifyBackupsExtra: Number((signedVerify.median / plainVerify.median).toFixed(3)),
    }),
  );
} finally {
  await rm(root, { recursive: true, force: true });
}
process.exit(0);
