// The browser half of the copy benchmark: the engine's verified path over the OPFS bindings
// against a plain streamed copy with sync access handles in a worker, 16 MiB at a time, and the
// same copy hashed with hash-wasm's SHA-256 and read back (bench/opfs_copy_worker_support.ts),
// on the same origin-private file system.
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
import { spread } from './median_support';

const MIB = 1024 * 1024;
const SIZE_MIB = 256;
const ROUNDS = 7;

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
  const worker = new Worker(new URL('./opfs_copy_worker_support.ts', import.meta.url), {
    type: 'module',
  });
  const plainCopy = (to: string, verify = false) =>
    new Promise<number>((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<{ ms: number; same: boolean }>) =>
        data.same ? resolve(data.ms) : reject(new Error('The worker copy differs'));
      worker.postMessage({ from: source, to, verify });
    });

  const backup = `${root}/backups/Bench-1.0.apk`;
  const engineCopy = async (): Promise<{ ms: number; states: number }> => {
    // The source is no APK: a backup left from the round before would count as another app's
    // file and keep its name. Each round copies to a fresh name, as the first one does.
    if (await fs.exists(backup)) await fs.delete(backup);
    const bloc = new BackupBloc();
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
  // for them, whichever copy that is. The order of the three then turns by round.
  const plainPath = `${root}/plain.apk`;
  await plainCopy(plainPath);
  await plainCopy(plainPath, true);
  await engineCopy();
  const engine: number[] = [];
  const plain: number[] = [];
  const verifiedPlain: number[] = [];
  let states = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const copies = [
      async () => plain.push(await plainCopy(plainPath)),
      async () => verifiedPlain.push(await plainCopy(plainPath, true)),
      async () => {
        const run = await engineCopy();
        engine.push(run.ms);
        states = run.states;
      },
    ];
    for (let i = 0; i < copies.length; i++) await copies[(i + round) % copies.length]!();
  }
  worker.terminate();
  const copied = await sameBytes(fs, source, backup);
  await (await navigator.storage.getDirectory()).removeEntry(root.slice(1), { recursive: true });
  expect(copied).toBe(true);

  // Each round's copies, side by side in time, against each other: the load of other work
  // comes and goes, and so weighs on all sides of a ratio alike.
  console.log(
    JSON.stringify({
      bench: 'copy',
      target: 'chromium',
      mib: SIZE_MIB,
      baseline: 'worker copy, sync access handles, 16 MiB buffers, one flush',
      ratio: spread(plain.map((ms, i) => ms / engine[i]!)),
      verifiedBaseline:
        'the worker copy flushed every 16 MiB, each 16 MiB read and its read-back hashed by hash-wasm SHA-256 in two more workers',
      verifiedRatio: spread(verifiedPlain.map((ms, i) => ms / engine[i]!)),
      engineMs: spread(engine, 0),
      plainMs: spread(plain, 0),
      verifiedPlainMs: spread(verifiedPlain, 0),
      states,
    }),
  );
});
