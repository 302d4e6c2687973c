// The desktop target over ADB: a 256 MiB APK backed up through Kestrel's desktop host (the
// engine's verified copy, its bytes streamed with the sync service's RECV) from the simulated
// phone's daemon over loopback TCP, against `adb pull` of the same file from the same daemon in
// the same run, the phone in a process of its own (`ratio`: adb pull's time over Kestrel's, goal at least 0.8); and `labelBytes`,
// what crossed the cable to list the 65 sample apps with their labels, against their APKs' total
// size (goal at most 2 %). Figures are the least, the median and the greatest over the rounds.
import { execFile, spawn, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { connect } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { Duplex } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AdbDaemon } from '../device/adb/adb_daemon';
import { serveAdbTcp, type AdbTcpServer } from '../device/node/adb_tcp';
import { sampleCatalogue, type SampleApp } from '../device/package_manager/catalogue';
import { AppSettings } from '../src/comm/app_settings';
import { PathUtils } from '../src/comm/utils/path_utils';
import { AppInfoApi } from '../src/platform/app_info';
import type { AdbByteStream } from '../src/platform/adb/adb_connect';
import {
  desktopApp,
  desktopWorld,
  type DesktopWorld,
} from '../src/platform/adb/desktop_test_support';
import { setLogSink } from '../src/platform/log';
import { closeServices, createServices, installServices } from '../src/services';
import { timedBackup } from './backup_run_support';
import { spread, spreadText } from './median_support';

const execFileAsync = promisify(execFile);
const ROUNDS = 5;
const BIG = 'com.bench.big';

setLogSink(() => undefined);

let server: AdbTcpServer | undefined;

// The daemon on a loopback port, and Kestrel's end of one TCP connection to it.
async function overTcp(daemon: AdbDaemon): Promise<AdbByteStream> {
  server = await serveAdbTcp(daemon);
  const socket = connect(server.port, '127.0.0.1');
  socket.setNoDelay(true);
  await new Promise<void>((resolve, reject) =>
    socket.once('connect', resolve).once('error', reject),
  );
  return Duplex.toWeb(socket) as unknown as AdbByteStream;
}

async function withWorld<T>(
  catalogue: () => SampleApp[],
  run: (world: DesktopWorld) => Promise<T>,
) {
  const world = await desktopWorld(catalogue, overTcp);
  const services = installServices(createServices(world.platform));
  await PathUtils().init();
  await AppSettings.init();
  try {
    return await run(world);
  } finally {
    await closeServices(services);
    await world.cleanup();
    await server?.close();
  }
}

async function labelBytes(): Promise<{ read: number; total: number; apps: number }> {
  return withWorld(sampleCatalogue, async (world) => {
    const before = world.link.bytesRead;
    const count = (await AppInfoApi.getAppNum()) ?? 0;
    let total = 0;
    let apps = 0;
    for (let i = 0; i < count; i++) {
      const app = (await AppInfoApi.getAppInfo(i))!;
      if (!app.label) throw new Error(`No label for app ${i}`);
      if (app.packageName === 'com.kestrel.apkbackup') continue;
      total += app.size ?? 0;
      apps++;
    }
    return { read: world.link.bytesRead - before, total, apps };
  });
}

// Asynchronously: the daemon that answers it runs in this process.
async function adb(port: number, ...args: string[]): Promise<string> {
  try {
    return (
      await execFileAsync('adb', ['-P', String(port), ...args], {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      })
    ).stdout;
  } catch (error) {
    const { stderr, stdout, code, signal } = error as Record<string, unknown>;
    throw new Error(
      `adb ${args.join(' ')}: ${String(code ?? signal)} ${String(stderr)} ${String(stdout)}`,
    );
  }
}

// The phone in a process of its own, so that neither client shares a thread with its daemon.
async function phoneProcess(): Promise<{ port: number; path: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'adb_daemon_process_support.ts'), '256'],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.slice(0, text.indexOf('\n')));
    });
    child.once('exit', (code) => reject(new Error(`The phone's process ended (${code})`)));
  });
  const { port, path } = JSON.parse(line) as { port: number; path: string };
  return { port, path, stop: () => child.stdin.end() };
}

async function race(): Promise<{
  kestrel: number[];
  pull: number[] | undefined;
  pullFailure?: string | undefined;
}> {
  const phone = await phoneProcess();
  const socket = connect(phone.port, '127.0.0.1');
  socket.setNoDelay(true);
  await new Promise<void>((resolve, reject) =>
    socket.once('connect', resolve).once('error', reject),
  );
  const world = await desktopApp(Duplex.toWeb(socket) as unknown as AdbByteStream);
  const services = installServices(createServices(world.platform));
  await PathUtils().init();
  await AppSettings.init();
  const dir = PathUtils().apkBackupDir;
  const clear = () => rm(dir, { recursive: true, force: true });
  const hasAdb = spawnSync('adb', ['version']).status === 0;
  const serverPort = 15037 + (process.pid % 1000);
  const serial = `127.0.0.1:${phone.port}`;
  const out = await mkdtemp(join(tmpdir(), 'kestrel-pull-'));
  const kestrel: number[] = [];
  const pull: number[] = [];
  let pullFailure: string | undefined;
  try {
    if ((await AppInfoApi.getAppInfoByPackageName(BIG))?.sourceDir !== phone.path)
      throw new Error(`The host does not list ${BIG} at ${phone.path}`);
    if (hasAdb) {
      await adb(serverPort, 'start-server');
      await adb(serverPort, 'connect', serial);
      await adb(serverPort, '-s', serial, 'wait-for-device');
    }
    for (let round = 0; round < ROUNDS; round++) {
      kestrel.push((await timedBackup(phone.path, BIG, clear)).ms);
      if (hasAdb && pullFailure === undefined) {
        const start = performance.now();
        try {
          await adb(serverPort, '-s', serial, 'pull', phone.path, join(out, 'base.apk'));
          pull.push(performance.now() - start);
        } catch (error) {
          pullFailure = String(error);
        }
        await rm(join(out, 'base.apk'), { force: true });
      }
    }
  } finally {
    if (hasAdb) await adb(serverPort, 'kill-server').catch(() => undefined);
    await rm(out, { recursive: true, force: true });
    await closeServices(services);
    await world.cleanup();
    socket.destroy();
    phone.stop();
  }
  return { kestrel, pull: hasAdb && !pullFailure ? pull : undefined, pullFailure };
}

async function main(): Promise<void> {
  const labels = await labelBytes();
  const { kestrel, pull, pullFailure } = await race();
  const share = labels.read / labels.total;
  console.log(
    `labelBytes: ${labels.read} bytes over the cable to list ${labels.apps} apps of ${labels.total} bytes (${(share * 100).toFixed(2)} %, goal <= 2 %)`,
  );
  console.log(`Kestrel, 256 MiB over TCP (ms): ${spreadText(spread(kestrel, 1), 1)}`);
  const result: Record<string, unknown> = {
    bench: 'desktop',
    labelBytes: labels.read,
    labelShare: +share.toFixed(5),
    kestrelMs: spread(kestrel, 1),
  };
  if (pull) {
    const ratios = kestrel.map((ms, i) => pull[i]! / ms);
    console.log(`adb pull, same file (ms): ${spreadText(spread(pull, 1), 1)}`);
    console.log(`ratio (adb pull / Kestrel, goal >= 0.8): ${spreadText(spread(ratios))}`);
    result.adbPullMs = spread(pull, 1);
    result.ratio = spread(ratios);
  } else {
    console.log(
      pullFailure
        ? `adb pull failed against the simulated daemon, no ratio: ${pullFailure.trim()}`
        : 'adb is missing (Debian package "adb"): no adb pull to compare with',
    );
    result.ratio = null;
  }
  console.log(JSON.stringify(result));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
