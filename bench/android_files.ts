// The phone's backup path against the Java host: the app's own BackupBloc, verified as it always
// is, with the Android binding of the file port talking to the Java file host over a pipe of
// base64 lines (as the WebView's interface carries them, without the WebView's own hand-off),
// against a plain Java copy of the same file with SHA-256 and fsync (FileChannel.transferTo,
// MessageDigest, force) made in the same JVM in the same run. A plain APK of 64 MiB, and a split
// app of 64 MiB in four parts into one bundle. Also counts the bytes that cross the bridge, both
// ways, per MiB backed up.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, realpathSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppSettings } from '../src/comm/app_settings';
import { PathUtils } from '../src/comm/utils/path_utils';
import { androidFileSystem } from '../src/platform/android/android_file_system';
import { BridgeEndpoint, type PortLike } from '../src/platform/channel_wire';
import { envelopeToText } from '../src/platform/android/envelope_text';
import { fileChannelName } from '../src/platform/file_protocol';
import { setLogSink } from '../src/platform/log';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { nodePortPair } from '../src/platform/node/node_port';
import { kestrelPackageName } from '../src/platform/deployment';
import { createServices, installServices } from '../src/services';
import { startJavaHost } from '../scripts/android/java_host_process';
import { answerSplitParts, timedBackup, type BackupRun } from './backup_run_support';
import { median } from './median_support';
import { writeRandomFile } from './random_file_support';

const MIB = 1024 * 1024;
const SIZE_MIB = 64;
const SPLIT_MIB = [40, 12, 8, 4];
const ROUNDS = 5;
const SPLIT_PACKAGE = 'com.bench.split';
const BLOCK = 65_536;

const work = mkdtempSync(join(tmpdir(), 'kestrel-bench-android-'));
// The host compares canonical paths: the folder as the system names it.
const root = realpathSync(work);
const internal = `${root}/data/user/0/${kestrelPackageName}`;
const own = [
  `${internal}/cache`,
  `${root}/storage/emulated/0/Android/data/${kestrelPackageName}/files`,
  `${internal}/databases`,
];
const java = startJavaHost(work, 'com.kestrel.apkbackup.core.BenchFileHost', [root, ...own]);
// Every envelope's text, both ways, counted as the bridge carries it.
let bridgeBytes = 0;
const counted: PortLike = {
  postMessage: (envelope) => {
    bridgeBytes += envelopeToText(envelope).length + 1;
    java.port.postMessage(envelope);
  },
  onMessage: (listener) =>
    java.port.onMessage((envelope) => {
      bridgeBytes += envelopeToText(envelope).length + 1;
      listener(envelope);
    }),
};
const endpoint = new BridgeEndpoint(counted);
const bench = endpoint.methodChannel('kestrel.bench');

let splitParts: string[] = [];
const ports = nodePortPair();
answerSplitParts(ports.host, SPLIT_PACKAGE, () => splitParts);
setLogSink(() => undefined);
const platform = createNodePlatform({ root, port: ports.app });
installServices(
  createServices({
    ...platform,
    fileSystem: androidFileSystem(endpoint.methodChannel(fileChannelName)),
  }),
);

interface Figures {
  appMs: number[];
  plainMs: number[];
  ratios: number[];
  bridgeBytesPerMiB: number;
  states: number;
}

// Each round backs up into an empty folder, as the first one does.
function backup(source: string, packageName: string): Promise<BackupRun> {
  return timedBackup(source, packageName, () =>
    rm(PathUtils().apkBackupDir, { recursive: true, force: true }),
  );
}

async function plainJavaCopy(sources: string[]): Promise<number> {
  const target = join(root, 'plain.apk');
  const ns = (await bench.invokeMethod('plainCopy', [sources, target])) as number;
  await rm(target);
  return ns / 1e6;
}

async function race(sources: string[], packageName: string): Promise<Figures> {
  const mib = (sources.length === 1 ? SIZE_MIB : SPLIT_MIB.reduce((a, b) => a + b, 0)) * 1;
  await backup(sources[0]!, packageName);
  await plainJavaCopy(sources);
  const figures: Figures = { appMs: [], plainMs: [], ratios: [], bridgeBytesPerMiB: 0, states: 0 };
  const bytes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const baseline = async () => {
      spawnSync('sync');
      figures.plainMs.push(await plainJavaCopy(sources));
    };
    if (round % 2 === 0) await baseline();
    spawnSync('sync');
    const before = bridgeBytes;
    const run = await backup(sources[0]!, packageName);
    bytes.push((bridgeBytes - before) / mib);
    figures.appMs.push(run.ms);
    figures.states = run.states;
    if (round % 2 === 1) await baseline();
  }
  figures.ratios = figures.plainMs.map((ms, i) => ms / figures.appMs[i]!);
  figures.bridgeBytesPerMiB = median(bytes);
  return figures;
}

const spread = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}/${median(values).toFixed(digits)}/${Math.max(...values).toFixed(digits)}`;

try {
  await PathUtils().init();
  await AppSettings.init();
  const apps = join(root, 'data', 'app');
  await mkdir(apps, { recursive: true });
  const source = join(apps, 'base.apk');
  await writeRandomFile(source, SIZE_MIB);
  const plain = await race([source], 'com.bench.plain');

  const splitSources = SPLIT_MIB.map((_, i) =>
    join(apps, i === 0 ? 'split-base.apk' : `split_config.part${i}.apk`),
  );
  for (const [i, path] of splitSources.entries()) await writeRandomFile(path, SPLIT_MIB[i]!);
  splitParts = splitSources.slice(1);
  const split = await race(splitSources, SPLIT_PACKAGE);

  // The blocks of 64 KiB that carry bytes: one progress state each.
  const blocks = (SIZE_MIB * MIB) / BLOCK;
  const line = (name: string, figures: Figures) =>
    `${name}: app ${spread(figures.appMs)} ms, Java copy + SHA-256 + fsync ${spread(figures.plainMs)} ms ` +
    `(min/median/max of ${ROUNDS}); ratio ${spread(figures.ratios, 3)}; ` +
    `${figures.bridgeBytesPerMiB.toFixed(0)} bridge bytes per MiB; ${figures.states} progress states`;
  console.log(line(`${SIZE_MIB} MiB APK, verified`, plain));
  console.log(line(`split app of ${SPLIT_MIB.join('+')} MiB into one bundle, verified`, split));
  const three = (values: number[], digits = 0) => ({
    min: +Math.min(...values).toFixed(digits),
    median: +median(values).toFixed(digits),
    max: +Math.max(...values).toFixed(digits),
  });
  console.log(
    JSON.stringify({
      bench: 'androidFiles',
      mib: SIZE_MIB,
      rounds: ROUNDS,
      ratio: +median(plain.ratios).toFixed(3),
      bundleRatio: +median(split.ratios).toFixed(3),
      bridgeBytesPerMiB: Math.round(Math.max(plain.bridgeBytesPerMiB, split.bridgeBytesPerMiB)),
      ratios: three(plain.ratios, 3),
      bundleRatios: three(split.ratios, 3),
      appMs: three(plain.appMs),
      plainJavaMs: three(plain.plainMs),
      bundleAppMs: three(split.appMs),
      bundlePlainJavaMs: three(split.plainMs),
      states: plain.states,
      blocks,
    }),
  );
} finally {
  java.process.kill();
  await rm(work, { recursive: true, force: true });
}
