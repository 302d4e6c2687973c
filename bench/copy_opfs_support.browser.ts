// The browser half of the copy benchmark: the engine over the OPFS bindings against a plain
// streamed copy with sync access handles in a worker, on the same origin-private file system.
import { expect, it } from 'vitest';
import { BackupBloc } from '../src/bloc/backup/backup_bloc';
import { BackupEventStart } from '../src/bloc/backup/backup_event';
import { BackupStateEnd, BackupStateRunning } from '../src/bloc/backup/backup_state';
import { AppSettings } from '../src/comm/app_settings';
import { AppInfoTable } from '../src/comm/db/appinfo_table';
import { PathUtils } from '../src/comm/utils/path_utils';
import { appRecordToList } from '../src/platform/app_info_protocol';
import { setLogSink } from '../src/platform/log';
import type { Platform } from '../src/platform/platform';
import type { ChannelValue } from '../src/platform/ports/channel';
import type { FileSystem } from '../src/platform/ports/file_system';
import { localStoragePreferences } from '../src/platform/web/local_storage_preferences';
import { opfsFileSystem } from '../src/platform/web/opfs_file_system';
import { workerDigests } from '../src/platform/web/worker_digests';
import { createServices, installServices } from '../src/services';
import { median } from './median_support';

const MIB = 1024 * 1024;
const SIZE_MIB = 256;
const ROUNDS = 7;

// The baseline: one worker copying with sync access handles, 1 MiB at a time, then flushing.
const plainCopyWorker = `
async function handleOf(path, create) {
  const parts = path.split('/').filter(Boolean);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  return dir.getFileHandle(parts.at(-1), { create });
}
onmessage = async ({ data: { from, to } }) => {
  const start = performance.now();
  const source = await (await handleOf(from, false)).createSyncAccessHandle();
  const target = await (await handleOf(to, true)).createSyncAccessHandle();
  target.truncate(0);
  const buffer = new Uint8Array(${MIB});
  for (let at = 0; ; ) {
    const count = source.read(buffer, { at });
    if (count === 0) break;
    target.write(buffer.subarray(0, count), { at });
    at += count;
  }
  target.flush();
  source.close();
  target.close();
  postMessage(performance.now() - start);
};`;

async function writeSource(fs: FileSystem, path: string): Promise<void> {
  const out = await fs.openWrite(path, 'write');
  const chunk = new Uint8Array(MIB);
  for (let i = 0; i < SIZE_MIB; i++) {
    for (let at = 0; at < MIB; at += 65_536)
      crypto.getRandomValues(chunk.subarray(at, at + 65_536));
    await out.write(chunk);
  }
  await out.close();
}

async function sameBytes(fs: FileSystem, a: string, b: string): Promise<boolean> {
  const [left, right] = [await fs.openRead(a), await fs.openRead(b)];
  try {
    for (;;) {
      const [x, y] = [await left.read(MIB), await right.read(MIB)];
      if (x.length !== y.length || x.some((value, i) => value !== y[i])) return false;
      if (x.length === 0) return true;
    }
  } finally {
    await left.close();
    await right.close();
  }
}

it('copies with the engine and with a plain worker copy', async () => {
  const fs = opfsFileSystem();
  const root = `/kestrel-bench-${crypto.randomUUID()}`;
  await fs.createDirectory(root);
  setLogSink(() => undefined);
  const platform = {
    channels: {
      // The engine asks the host whether an app has split APKs; this one has none.
      methodChannel: (name: string) => ({
        name,
        setMethodCallHandler: () => undefined,
        invokeMethod: async (_method: string, packageName: ChannelValue) =>
          appRecordToList({ packageName: String(packageName), splitSourceDirs: [] }),
      }),
    },
    fileSystem: fs,
    digests: workerDigests(),
    preferences: localStoragePreferences(),
    directories: {
      temporary: async () => root,
      externalStorage: async () => root,
      database: async () => root,
    },
  } as unknown as Platform;
  installServices(createServices(platform));
  await PathUtils().init();
  await AppSettings.init();
  const source = `${root}/source.apk`;
  await writeSource(fs, source);
  const app = new AppInfoTable({
    packageName: 'com.bench',
    flag: 0,
    label: 'Bench',
    versionName: '1.0',
    sourceDir: source,
  });
  const worker = new Worker(
    URL.createObjectURL(new Blob([plainCopyWorker], { type: 'text/javascript' })),
  );
  const plainCopy = (to: string) =>
    new Promise<number>((resolve) => {
      worker.onmessage = ({ data }) => resolve(data as number);
      worker.postMessage({ from: source, to });
    });

  const backup = `${root}/backups/Bench-1.0.apk`;
  const engineCopy = async (verify = false): Promise<{ ms: number; states: number }> => {
    // The source is no APK: a backup left from the round before would count as another app's
    // file and keep its name. Each round copies to a fresh name, as the first one does.
    if (await fs.exists(backup)) await fs.delete(backup);
    const bloc = new BackupBloc(undefined, { verify });
    let states = 0;
    bloc.subscribe((state) => {
      if (state instanceof BackupStateRunning) states++;
    });
    const start = performance.now();
    bloc.add(new BackupEventStart([app]));
    await bloc.idle();
    const ms = performance.now() - start;
    expect(bloc.state).toEqual(new BackupStateEnd([]));
    bloc.close();
    return { ms, states };
  };
  // Untimed, one of each first: the first copy into storage and memory not used before pays
  // for them, whichever copy that is. The order of the two then alternates by round.
  await plainCopy(`${root}/plain.apk`);
  await engineCopy();
  await engineCopy(true);
  const engine: number[] = [];
  const verified: number[] = [];
  const plain: number[] = [];
  let states = 0;
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) plain.push(await plainCopy(`${root}/plain.apk`));
    const run = await engineCopy();
    engine.push(run.ms);
    states = run.states;
    verified.push((await engineCopy(true)).ms);
    if (round % 2 === 1) plain.push(await plainCopy(`${root}/plain.apk`));
  }
  worker.terminate();
  const copied = await sameBytes(fs, source, backup);
  await (await navigator.storage.getDirectory()).removeEntry(root.slice(1), { recursive: true });
  expect(copied).toBe(true);

  const engineMs = median(engine);
  const plainMs = median(plain);
  // Each round's two copies, side by side in time, against each other: the load of other work
  // comes and goes, and so weighs on both sides of a ratio alike.
  const ratio = median(plain.map((ms, i) => ms / engine[i]!));
  const verifiedRatio = median(plain.map((ms, i) => ms / verified[i]!));
  console.log(
    JSON.stringify({
      bench: 'copy',
      target: 'chromium',
      mib: SIZE_MIB,
      ratio: +ratio.toFixed(3),
      engineMs: Math.round(engineMs),
      verifiedRatio: +verifiedRatio.toFixed(3),
      verifiedMs: Math.round(median(verified)),
      plainMs: Math.round(plainMs),
      states,
    }),
  );
});
