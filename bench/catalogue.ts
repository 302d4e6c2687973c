// Loads a backup directory of 1,000 and of 5,000 APK files with the simulated device answering
// their labels, against a bare listing of the same directory that reads every file's length and
// time at once (Promise.all over lstat), in the same run. Each round first gives every file a new
// modification time, so that the host reads every label from its file again ("cold"), then
// loads once more with the files unchanged, as a catalogue reloads after a search or a new sort
// order ("warm"). The catalogue is timed until its list is out; the app list's backup marks,
// read after it from the same files, are timed until they are read too (`coldMarksMs`).
import { copyFile, lstat, mkdir, mkdtemp, readdir, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import { startDeviceThread } from '../device/node/device_thread';
import { BackedAPKBloc } from '../src/bloc/backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from '../src/bloc/backed_apk/backed_apk_event';
import { BackedAPKStateLoadDone } from '../src/bloc/backed_apk/backed_apk_state';
import { backupFileName, FINAL_EXTENSION } from '../src/bloc/backup/backup_file_name';
import { AppSettings } from '../src/comm/app_settings';
import { PathUtils } from '../src/comm/utils/path_utils';
import { setLogSink } from '../src/platform/log';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { nodePort } from '../src/platform/node/node_port';
import { createServices, installServices } from '../src/services';
import { median } from './median_support';

const SIZES = [1000, 5000];
const ROUNDS = 7;

async function bareListing(dir: string): Promise<number> {
  const start = performance.now();
  const names = (await readdir(dir)).filter((name) => name.endsWith('.apk'));
  const stats = await Promise.all(names.map((name) => lstat(`${dir}/${name}`)));
  const ms = performance.now() - start;
  if (stats.reduce((total, stat) => total + stat.size + stat.mtimeMs, 0) <= 0) {
    throw new Error('The listing found nothing');
  }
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
  ratio: number;
  coldRatio: number;
  loadMs: number;
  coldMs: number;
  coldMarksMs: number;
  bareMs: number;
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
    for (let round = 0; round < ROUNDS; round++) {
      await touchAll(dir, round);
      bare.push(await bareListing(dir));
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
    const loadMs = median(loads);
    const coldMs = median(cold);
    const bareMs = median(bare);
    const coldMarksMs = median(coldMarks);
    console.log(
      `${files} files, median of ${ROUNDS}: load ${loadMs.toFixed(1)} ms, ` +
        `every file changed ${coldMs.toFixed(1)} ms (its backup marks ${coldMarksMs.toFixed(1)} ms), ` +
        `bare listing ${bareMs.toFixed(1)} ms`,
    );
    return {
      files,
      ratio: +(loadMs / bareMs).toFixed(3),
      coldRatio: +(coldMs / bareMs).toFixed(3),
      loadMs: +loadMs.toFixed(1),
      coldMs: +coldMs.toFixed(1),
      coldMarksMs: +coldMarksMs.toFixed(1),
      bareMs: +bareMs.toFixed(1),
    };
  } finally {
    ports.port1.close();
    await rm(root, { recursive: true, force: true });
  }
}

setLogSink(() => undefined);
const figures: Figures[] = [];
for (const files of SIZES) figures.push(await measure(files));
const [small, large] = figures as [Figures, Figures];
console.log(
  JSON.stringify({
    bench: 'catalogue',
    files: small.files,
    ratio: small.ratio,
    coldRatio: small.coldRatio,
    loadMs: small.loadMs,
    coldMs: small.coldMs,
    coldMarksMs: small.coldMarksMs,
    bareMs: small.bareMs,
    files5000: large.files,
    ratio5000: large.ratio,
    coldRatio5000: large.coldRatio,
    loadMs5000: large.loadMs,
    coldMs5000: large.coldMs,
    coldMarksMs5000: large.coldMarksMs,
    bareMs5000: large.bareMs,
  }),
);
