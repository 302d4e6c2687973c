// Loads a backup directory of 1,000 and of 5,000 APK files with the simulated device answering
// their labels, against a bare listing of the same directory that reads every file's length and
// time with a synchronous lstat loop (the fastest listing Node has: no hop through its thread
// pool per file), in the same run. Each round first gives every file a new
// modification time, so that the host reads every label from its file again ("cold"), then
// loads once more with the files unchanged, as a catalogue reloads after a search or a new sort
// order ("warm"). The catalogue is timed until its list is out; the app list's backup marks,
// read after it from the same files, are timed until they are read too (`coldMarksMs`).
import { lstatSync, readdirSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, rm, utimes } from 'node:fs/promises';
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
    for (let round = 0; round < ROUNDS; round++) {
      await touchAll(dir, round);
      bare.push(bareListing(dir));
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
      loadMs: spread(loads, 1),
      coldMs: spread(cold, 1),
      coldMarksMs: spread(coldMarks, 1),
      bareMs: spread(bare, 1),
    };
    console.log(
      `${files} files, min / median / max of ${ROUNDS}: load ${spreadText(figures.loadMs, 1)} ms, ` +
        `every file changed ${spreadText(figures.coldMs, 1)} ms (its backup marks ` +
        `${spreadText(figures.coldMarksMs, 1)} ms), synchronous lstat loop ` +
        `${spreadText(figures.bareMs, 1)} ms; ratio ${spreadText(figures.ratio)}, ` +
        `coldRatio ${spreadText(figures.coldRatio)}`,
    );
    return figures;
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
    baseline: 'readdirSync, then a synchronous lstat loop over the files',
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
