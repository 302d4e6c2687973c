// Loads a backup directory of 1,000 and of 5,000 APK files with the simulated device answering
// their labels, against a bare listing of the same directory that reads every file's length and
// time with a synchronous lstat loop (the fastest listing Node has: no hop through its thread
// pool per file), in the same run. Each round first gives every file a new
// modification time, so that the host reads every label from its file again ("cold"), then
// loads once more with the files unchanged, as a catalogue reloads after a search or a new sort
// order ("warm"). The cold load is also raced by a reader, on one thread and synchronously, of
// the bytes a label needs: each file's end, its directory's entries of the manifest and the
// resource table, and the manifest, inflated and its CRC-32 checked (`coldReaderRatio`); and,
// as the browser and the phone read labels on one thread where Node's thread pool has four, the
// 1,000 files are loaded once more in a process whose pool has one thread
// (`coldOneThreadRatio`, against the same reader there). The catalogue is timed until its list
// is out; the app list's backup marks,
// read after it from the same files, are timed until they are read too (`coldMarksMs`).
import { spawnSync } from 'node:child_process';
import { closeSync, fstatSync, lstatSync, openSync, readdirSync, readSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, inflateRawSync } from 'node:zlib';
import { MessageChannel } from 'node:worker_threads';
import { startDeviceThread } from '../device/node/device_thread';
import { BackedAPKBloc } from '../src/bloc/backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from '../src/bloc/backed_apk/backed_apk_event';
import { BackedAPKStateLoadDone } from '../src/bloc/backed_apk/backed_apk_state';
import { backupFileName, FINAL_EXTENSION } from '../src/comm/backups/backup_file_name';
import { AppSettings } from '../src/comm/app_settings';
import { PathUtils } from '../src/comm/utils/path_utils';
import { setLogSink } from '../src/platform/log';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { nodePort } from '../src/platform/node/node_port';
import { createServices, installServices } from '../src/services';
import { spread, spreadText, type Spread } from './median_support';

const SIZES = [1000, 5000];
const ROUNDS = 7;

function bareListing(dir: string): number {
  const start = performance.now();
  const names = readdirSync(dir).filter((name) => name.endsWith('.apk'));
  const stats = names.map((name) => lstatSync(`${dir}/${name}`));
  const ms = performance.now() - start;
  if (stats.reduce((total, stat) => total + stat.size + stat.mtimeMs, 0) <= 0) {
    throw new Error('The listing found nothing');
  }
  return ms;
}

const NEEDED = ['AndroidManifest.xml', 'resources.arsc'];

/** Reads, synchronously, what a label needs of each APK in `dir`. */
function labelReads(dir: string): number {
  const start = performance.now();
  let manifests = 0;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.apk')) continue;
    const fd = openSync(`${dir}/${name}`, 'r');
    try {
      const size = fstatSync(fd).size;
      const tail = Buffer.allocUnsafe(Math.min(size, 22 + 65_535));
      readSync(fd, tail, 0, tail.length, size - tail.length);
      const end = tail.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
      if (end < 0) throw new Error(`${name} has no end of directory`);
      const count = tail.readUInt16LE(end + 10);
      const directory = Buffer.allocUnsafe(tail.readUInt32LE(end + 12));
      readSync(fd, directory, 0, directory.length, tail.readUInt32LE(end + 16));
      let manifest: { at: number; compressed: number; method: number; crc: number } | undefined;
      for (let at = 0, i = 0; i < count; i++) {
        const nameLength = directory.readUInt16LE(at + 28);
        const entry = directory.toString('latin1', at + 46, at + 46 + nameLength);
        if (entry === NEEDED[0]) {
          manifest = {
            method: directory.readUInt16LE(at + 10),
            crc: directory.readUInt32LE(at + 16),
            compressed: directory.readUInt32LE(at + 20),
            at: directory.readUInt32LE(at + 42),
          };
        }
        at += 46 + nameLength + directory.readUInt16LE(at + 30) + directory.readUInt16LE(at + 32);
      }
      if (!manifest) throw new Error(`${name} has no manifest`);
      const header = Buffer.allocUnsafe(30);
      readSync(fd, header, 0, 30, manifest.at);
      const data = Buffer.allocUnsafe(manifest.compressed);
      const from = manifest.at + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
      readSync(fd, data, 0, data.length, from);
      const bytes = manifest.method === 8 ? inflateRawSync(data) : data;
      if (crc32(bytes) !== manifest.crc) throw new Error(`${name}: the manifest's CRC differs`);
      manifests++;
    } finally {
      closeSync(fd);
    }
  }
  const ms = performance.now() - start;
  if (manifests === 0) throw new Error('No manifest was read');
  return ms;
}

/** Marks every file of `dir` as changed, as a copy over it would. */
async function touchAll(dir: string, round: number): Promise<void> {
  const time = new Date(Date.UTC(2026, 0, 1) + round * 60_000);
  await Promise.all((await readdir(dir)).map((name) => utimes(`${dir}/${name}`, time, time)));
}

interface Load {
  /** Until the catalogue's list is out. */
  ms: number;
  /** Until the app list's backup marks are read too. */
  marksMs: number;
  files: number;
  labelled: number;
}

async function load(bloc: BackedAPKBloc): Promise<Load> {
  const start = performance.now();
  bloc.add(new BackedAPKEventLoad());
  await bloc.idle();
  const ms = performance.now() - start;
  await bloc.backedVersions.settled();
  const marksMs = performance.now() - start;
  const state = bloc.state;
  if (!(state instanceof BackedAPKStateLoadDone)) throw new Error('No catalogue was emitted');
  return {
    ms,
    marksMs,
    files: state.apks.length,
    labelled: state.apks.filter((apk) => apk.label).length,
  };
}

interface Figures {
  files: number;
  ratio: Spread;
  coldRatio: Spread;
  coldReaderRatio: Spread;
  readerMs: Spread;
  loadMs: Spread;
  coldMs: Spread;
  coldMarksMs: Spread;
  bareMs: Spread;
}

/** Times the catalogue of `files` backups in a phone of its own. */
async function measure(files: number): Promise<Figures> {
  const root = await mkdtemp(join(tmpdir(), 'kestrel-bench-catalogue-'));
  // The host answers from a thread of its own, as a phone's native host does.
  const ports = new MessageChannel();
  try {
    const device = await startDeviceThread({ root, port: ports.port2, catalogue: files });
    installServices(createServices(createNodePlatform({ root, port: nodePort(ports.port1) })));
    await PathUtils().init();
    await AppSettings.init();
    const dir = PathUtils().apkBackupDir;
    await mkdir(dir, { recursive: true });
    await Promise.all(
      (await device.packages()).map((pkg) =>
        copyFile(
          pkg.sourceDir,
          `${dir}/${backupFileName(pkg.label, pkg.versionName, FINAL_EXTENSION)}`,
        ),
      ),
    );

    const bloc = new BackedAPKBloc();
    const cold: number[] = [];
    const coldMarks: number[] = [];
    const loads: number[] = [];
    const bare: number[] = [];
    const reader: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await touchAll(dir, round);
      bare.push(bareListing(dir));
      reader.push(labelReads(dir));
      for (const times of [cold, loads]) {
        const run = await load(bloc);
        if (run.files !== files || run.labelled !== files) {
          throw new Error(
            `Listed ${run.files} files, ${run.labelled} with labels; expected ${files}`,
          );
        }
        times.push(run.ms);
        if (times === cold) coldMarks.push(run.marksMs);
      }
    }
    bloc.close();
    await device.close();
    // Each round's loads over its own listing: the load of other work comes and goes.
    const figures: Figures = {
      files,
      ratio: spread(loads.map((ms, i) => ms / bare[i]!)),
      coldRatio: spread(cold.map((ms, i) => ms / bare[i]!)),
      coldReaderRatio: spread(cold.map((ms, i) => ms / reader[i]!)),
      readerMs: spread(reader, 1),
      loadMs: spread(loads, 1),
      coldMs: spread(cold, 1),
      coldMarksMs: spread(coldMarks, 1),
      bareMs: spread(bare, 1),
    };
    console.log(
      `${files} files, min / median / max of ${ROUNDS}: load ${spreadText(figures.loadMs, 1)} ms, ` +
        `every file changed ${spreadText(figures.coldMs, 1)} ms (its backup marks ` +
        `${spreadText(figures.coldMarksMs, 1)} ms), synchronous lstat loop ` +
        `${spreadText(figures.bareMs, 1)} ms, label reader ${spreadText(figures.readerMs, 1)} ms; ` +
        `ratio ${spreadText(figures.ratio)}, coldRatio ${spreadText(figures.coldRatio)}, ` +
        `coldReaderRatio ${spreadText(figures.coldReaderRatio)}`,
    );
    return figures;
  } finally {
    ports.port1.close();
    await rm(root, { recursive: true, force: true });
  }
}

setLogSink(() => undefined);
if (process.env.KESTREL_BENCH_ONE_THREAD) {
  const one = await measure(SIZES[0]!);
  console.log(JSON.stringify({ oneThread: one }));
  process.exit(0);
}
const figures: Figures[] = [];
for (const files of SIZES) figures.push(await measure(files));
const [small, large] = figures as [Figures, Figures];
const child = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--expose-gc', fileURLToPath(import.meta.url)],
  {
    encoding: 'utf8',
    env: { ...process.env, UV_THREADPOOL_SIZE: '1', KESTREL_BENCH_ONE_THREAD: '1' },
  },
);
const line = child.stdout.split('\n').find((text) => text.startsWith('{"oneThread"'));
if (!line) throw new Error(`The one-thread run failed: ${child.stderr}`);
const one = (JSON.parse(line) as { oneThread: Figures }).oneThread;
console.log(`one thread in Node's pool: ${child.stdout.split('\n')[0]}`);
console.log(
  JSON.stringify({
    bench: 'catalogue',
    baseline: 'readdirSync, then a synchronous lstat loop over the files',
    coldBaseline:
      'a synchronous reader of each file: its end, the manifest and resource table entries of its directory, the manifest inflated and its CRC-32 checked',
    files: small.files,
    ratio: small.ratio,
    coldRatio: small.coldRatio,
    coldReaderRatio: small.coldReaderRatio,
    coldOneThreadRatio: one.coldReaderRatio,
    coldOneThreadMs: one.coldMs,
    loadMs: small.loadMs,
    coldMs: small.coldMs,
    coldMarksMs: small.coldMarksMs,
    bareMs: small.bareMs,
    readerMs: small.readerMs,
    files5000: large.files,
    ratio5000: large.ratio,
    coldRatio5000: large.coldRatio,
    coldReaderRatio5000: large.coldReaderRatio,
    loadMs5000: large.loadMs,
    coldMs5000: large.coldMs,
    coldMarksMs5000: large.coldMarksMs,
    bareMs5000: large.bareMs,
    readerMs5000: large.readerMs,
  }),
);
