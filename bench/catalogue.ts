// Loads a backup directory of 1,000 APK files with the simulated device answering their labels,
// against a bare listing of the same directory with each file's length, in the same run. Each
// round first gives every file a new modification time, so that the host reads every label from
// its file again ("cold"), then loads once more with the files unchanged, as a catalogue reloads
// after a search or a new sort order.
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
import { platform } from '../src/platform/platform';
import { createServices, installServices } from '../src/services';

const FILES = 1000;
const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function bareListing(dir: string): Promise<number> {
  const fs = platform().fileSystem;
  const start = performance.now();
  let total = 0;
  for (const entry of await fs.list(dir)) total += await fs.length(`${dir}/${entry.name}`);
  const ms = performance.now() - start;
  if (total <= 0) throw new Error('The listing found nothing');
  return ms;
}

/** Marks every file of `dir` as changed, as a copy over it would. */
async function touchAll(dir: string, round: number): Promise<void> {
  const time = new Date(Date.UTC(2026, 0, 1) + round * 60_000);
  for (const name of await readdir(dir)) await utimes(`${dir}/${name}`, time, time);
}

async function load(bloc: BackedAPKBloc): Promise<{ ms: number; files: number; labelled: number }> {
  const start = performance.now();
  bloc.add(new BackedAPKEventLoad());
  await bloc.idle();
  const ms = performance.now() - start;
  const state = bloc.state;
  if (!(state instanceof BackedAPKStateLoadDone)) throw new Error('No catalogue was emitted');
  return { ms, files: state.apks.length, labelled: state.apks.filter((apk) => apk.label).length };
}

const root = await mkdtemp(join(tmpdir(), 'kestrel-bench-catalogue-'));
// The host answers from a thread of its own, as a phone's native host does.
const ports = new MessageChannel();
setLogSink(() => undefined);
try {
  const device = await startDeviceThread({ root, port: ports.port2, catalogue: FILES });
  installServices(createServices(createNodePlatform({ root, port: nodePort(ports.port1) })));
  await PathUtils().init();
  await AppSettings.init();
  const dir = PathUtils().apkBackupDir;
  await mkdir(dir, { recursive: true });
  for (const pkg of await device.packages()) {
    await copyFile(
      pkg.sourceDir,
      `${dir}/${backupFileName(pkg.label, pkg.versionName, FINAL_EXTENSION)}`,
    );
  }

  const bloc = new BackedAPKBloc();
  const cold: number[] = [];
  const loads: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await touchAll(dir, round);
    bare.push(await bareListing(dir));
    for (const times of [cold, loads]) {
      const run = await load(bloc);
      if (run.files !== FILES || run.labelled !== FILES) {
        throw new Error(
          `Listed ${run.files} files, ${run.labelled} with labels; expected ${FILES}`,
        );
      }
      times.push(run.ms);
    }
  }
  bloc.close();
  const loadMs = median(loads);
  const coldMs = median(cold);
  const bareMs = median(bare);
  console.log(
    `${FILES} files, median of ${ROUNDS}: load ${loadMs.toFixed(1)} ms, ` +
      `every file changed ${coldMs.toFixed(1)} ms, bare listing ${bareMs.toFixed(1)} ms`,
  );
  console.log(
    JSON.stringify({
      bench: 'catalogue',
      files: FILES,
      ratio: +(loadMs / bareMs).toFixed(3),
      coldRatio: +(coldMs / bareMs).toFixed(3),
      loadMs: +loadMs.toFixed(1),
      coldMs: +coldMs.toFixed(1),
      bareMs: +bareMs.toFixed(1),
    }),
  );
} finally {
  ports.port1.close();
  await rm(root, { recursive: true, force: true });
}
