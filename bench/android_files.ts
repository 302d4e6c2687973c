// Copies a file through the Android binding of the FileSystem port to the Java file host over a
// pipe of base64 lines (as the WebView's interface carries them, without the WebView), in the
// blocks the backup engine reads and writes, and the same file with fs.copyFile + fsync in the
// same run. The ratio is the bridge's cost on this machine: both codecs, base64 both ways and
// the host's java.io; a phone adds the WebView's evaluateJavascript, which is not measured here.
import { spawnSync } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { mkdtempSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { androidFileSystem } from '../src/platform/android/android_file_system';
import { BridgeEndpoint } from '../src/platform/channel_wire';
import { fileChannelName } from '../src/platform/file_protocol';
import type { FileSystem } from '../src/platform/ports/file_system';
import { startJavaHost } from '../scripts/android/java_host_process';
import { median } from './median_support';
import { plainCopy } from './plain_copy_support';
import { writeRandomFile } from './random_file_support';

const MIB = 1024 * 1024;
const SIZE_MIB = 64;
const BLOCK = MIB;
const ROUNDS = 5;

function startHost(work: string, root: string) {
  const { process: host, port } = startJavaHost(work, 'com.kestrel.apkbackup.core.StdioFileHost', [
    root,
  ]);
  return { host, fs: androidFileSystem(new BridgeEndpoint(port).methodChannel(fileChannelName)) };
}

// As the engine copies: reads a block, starts its write, keeps one write in flight.
async function bridgedCopy(fs: FileSystem, source: string, target: string): Promise<number> {
  const start = performance.now();
  const reader = await fs.openRead(source);
  const writer = await fs.openWrite(target, 'write');
  let pending: Promise<void> = Promise.resolve();
  for (;;) {
    const block = await reader.read(BLOCK);
    if (block.length === 0) break;
    await pending;
    pending = writer.write(block);
  }
  await pending;
  await writer.flush();
  await writer.close();
  await reader.close();
  const ms = performance.now() - start;
  await fs.delete(target);
  return ms;
}

const work = mkdtempSync(join(tmpdir(), 'kestrel-bench-android-'));
const root = realpathSync(work);
const { host, fs } = startHost(work, root);
try {
  const files = join(root, 'files');
  await mkdir(files, { recursive: true });
  const source = join(files, 'source.apk');
  await writeRandomFile(source, SIZE_MIB);
  await bridgedCopy(fs, source, join(files, 'warm.apk'));
  const bridged: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    spawnSync('sync');
    bridged.push(await bridgedCopy(fs, source, join(files, 'bridged.apk')));
    spawnSync('sync');
    plain.push(await plainCopy(source, join(files, 'plain.apk')));
  }
  const bridgedMs = median(bridged);
  const plainMs = median(plain);
  console.log(
    `bridged copy of ${SIZE_MIB} MiB in ${BLOCK / MIB} MiB blocks: ${bridgedMs.toFixed(0)} ms ` +
      `(${((SIZE_MIB * 1000) / bridgedMs).toFixed(0)} MiB/s); copyFile + fsync: ${plainMs.toFixed(0)} ms`,
  );
  console.log(
    JSON.stringify({
      bench: 'androidFiles',
      mib: SIZE_MIB,
      blockMib: BLOCK / MIB,
      bridgedMs: Math.round(bridgedMs),
      plainMs: Math.round(plainMs),
      mibPerSecond: Math.round((SIZE_MIB * 1000) / bridgedMs),
      ratio: Number((bridgedMs / plainMs).toFixed(2)),
    }),
  );
} finally {
  host.kill();
  await rm(work, { recursive: true, force: true });
}
