// Backs up one large APK with the engine and copies the same file with fs.copyFile on the same
// file system, in the same run. The engine makes its copy durable (it flushes before naming
// it), so the baseline is copyFile followed by an fsync of the copy; copyFile alone is printed
// too. A second run over a 1 GiB file samples the resident set size during the copy. Then the
// browser half (bench/copy_opfs_support.browser.ts) runs the same race in Chromium over OPFS.
import { spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { copyFile, mkdtemp, open, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackupBloc } from '../src/bloc/backup/backup_bloc';
import { BackupEventStart } from '../src/bloc/backup/backup_event';
import { BackupStateEnd, BackupStateRunning } from '../src/bloc/backup/backup_state';
import { AppSettings } from '../src/comm/app_settings';
import { AppInfoTable } from '../src/comm/db/appinfo_table';
import { PathUtils } from '../src/comm/utils/path_utils';
import { setLogSink } from '../src/platform/log';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { nodePortPair } from '../src/platform/node/node_port';
import { createServices, installServices } from '../src/services';

const MIB = 1024 * 1024;
const ROUNDS = 7;

async function writeSource(path: string, mib: number): Promise<void> {
  const handle = await open(path, 'w');
  const chunk = new Uint8Array(MIB);
  for (let i = 0; i < mib; i++) {
    randomFillSync(chunk);
    await handle.write(chunk);
  }
  await handle.close();
}

interface EngineRun {
  ms: number;
  states: number;
}

async function engineCopy(source: string, sample?: () => void): Promise<EngineRun> {
  const bloc = new BackupBloc();
  let states = 0;
  const ended = new Promise<BackupStateEnd>((resolve) =>
    bloc.subscribe((state) => {
      if (state instanceof BackupStateRunning && ++states % 16 === 0) sample?.();
      if (state instanceof BackupStateEnd) resolve(state);
    }),
  );
  const app = new AppInfoTable({
    packageName: 'com.bench',
    flag: 0,
    label: 'Bench',
    versionName: '1.0',
    sourceDir: source,
  });
  // The source is no APK: a backup left from the round before would count as another app's
  // file and keep its name. Each round copies to a fresh name, as the first one does.
  await rm(join(PathUtils().apkBackupDir, 'Bench-1.0.apk'), { force: true });
  const start = performance.now();
  bloc.add(new BackupEventStart([app]));
  const end = await ended;
  const ms = performance.now() - start;
  bloc.close();
  if (end.failures.length > 0) throw new Error(`The engine failed: ${end.failures[0]!.reason}`);
  return { ms, states };
}

async function plainCopy(source: string, target: string, durable: boolean): Promise<number> {
  const start = performance.now();
  await copyFile(source, target);
  if (durable) {
    const handle = await open(target, 'r+');
    await handle.sync();
    await handle.close();
  }
  const ms = performance.now() - start;
  await unlink(target);
  return ms;
}

// Each measured copy starts with no dirty pages left by the one before, so that the kernel's
// write-back of an earlier copy is not charged to the next one.
function settle(): void {
  spawnSync('sync');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface BrowserFigures {
  ratio: number;
  engineMs: number;
  plainMs: number;
  states: number;
}

/** The browser half's figures, or the reason it could not run. */
function chromiumHalf(): BrowserFigures | { error: string } {
  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'bench/chromium_support.vitest.config.ts'],
    {
      encoding: 'utf8',
      maxBuffer: 64 * MIB,
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    },
  );
  const output = `${run.stdout}${run.stderr}`;
  const at = output.indexOf('{"bench":"copy","target":"chromium"');
  if (run.status !== 0 || at < 0) return { error: output.split('\n').slice(-15).join('\n') };
  return JSON.parse(output.slice(at, output.indexOf('\n', at))) as BrowserFigures;
}

function rssMiB(): number {
  return process.memoryUsage.rss() / MIB;
}

const root = await mkdtemp(join(tmpdir(), 'kestrel-bench-copy-'));
const ports = nodePortPair();
setLogSink(() => undefined);
installServices(createServices(createNodePlatform({ root, port: ports.app })));
await PathUtils().init();
await AppSettings.init();
try {
  const mib = 256;
  const source = join(root, 'source.apk');
  await writeSource(source, mib);
  const engine: number[] = [];
  const durable: number[] = [];
  const plain: number[] = [];
  let states = 0;
  for (let round = 0; round < ROUNDS; round++) {
    settle();
    durable.push(await plainCopy(source, join(root, 'plain.apk'), true));
    settle();
    const run = await engineCopy(source);
    engine.push(run.ms);
    states = run.states;
    settle();
    plain.push(await plainCopy(source, join(root, 'plain.apk'), false));
  }
  await unlink(source);

  const bigMib = 1024;
  const big = join(root, 'big.apk');
  await writeSource(big, bigMib);
  settle();
  globalThis.gc?.();
  const before = rssMiB();
  let peak = before;
  await engineCopy(big, () => {
    peak = Math.max(peak, rssMiB());
  });

  const browser = chromiumHalf();
  if ('error' in browser) console.error(`The Chromium half did not run:\n${browser.error}`);
  else
    console.log(
      `Chromium over OPFS: engine ${browser.engineMs} ms, worker copy ${browser.plainMs} ms`,
    );

  const engineMs = median(engine);
  const durableMs = median(durable);
  const plainMs = median(plain);
  console.log(
    `${mib} MiB, median of ${ROUNDS}: engine ${engineMs.toFixed(0)} ms, ` +
      `copyFile + fsync ${durableMs.toFixed(0)} ms, copyFile ${plainMs.toFixed(0)} ms; ` +
      `${bigMib} MiB: RSS ${before.toFixed(1)} -> ${peak.toFixed(1)} MiB`,
  );
  console.log(
    JSON.stringify({
      bench: 'copy',
      target: 'node',
      mib,
      ratio: +(durableMs / engineMs).toFixed(3),
      ratioCopyFileWithoutSync: +(plainMs / engineMs).toFixed(3),
      engineMs: Math.round(engineMs),
      states,
      blocks: Math.ceil((mib * MIB) / 65_536),
      rssGrowthMiB: +(peak - before).toFixed(2),
      chromiumRatio: 'error' in browser ? null : browser.ratio,
      chromiumStates: 'error' in browser ? null : browser.states,
    }),
  );
} finally {
  ports.close();
  await rm(root, { recursive: true, force: true });
}
