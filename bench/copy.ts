// Backs up one large APK with the engine and copies the same file with fs.copyFile on the same
// file system, in the same run, at 256 MiB and at 1 GiB. The engine makes its copy durable (it
// flushes before naming it), so the baseline is copyFile followed by an fsync of the copy;
// copyFile alone is printed too. The resident set size is sampled during the 1 GiB copies. Then
// the browser half (bench/copy_opfs_support.browser.ts) runs the same race in Chromium over OPFS.
// A split app of 256 MiB in four parts is backed up too, into one bundle, against copyFile +
// fsync of each of its parts (bundleRatio). Those figures are of the copy alone (the engine's
// verification off); the app's own path, which also hashes the copy as it reads and reads it
// back to compare, races the same baseline at 256 MiB (verifiedRatio), in Chromium too.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { BackupBloc } from '../src/bloc/backup/backup_bloc';
import { BackupEventStart } from '../src/bloc/backup/backup_event';
import { BackupStateEnd, BackupStateRunning } from '../src/bloc/backup/backup_state';
import { AppSettings } from '../src/comm/app_settings';
import { AppInfoTable } from '../src/comm/db/appinfo_table';
import { PathUtils } from '../src/comm/utils/path_utils';
import { appRecordToList } from '../src/platform/app_info_protocol';
import { ScriptedHost } from '../src/platform/host_test_support';
import { setLogSink } from '../src/platform/log';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { nodePortPair } from '../src/platform/node/node_port';
import { createServices, installServices } from '../src/services';
import { median } from './median_support';
import { plainCopy } from './plain_copy_support';
import { writeRandomFile } from './random_file_support';

const MIB = 1024 * 1024;
const ROUNDS = 7;
const BIG_ROUNDS = 5;

interface EngineRun {
  ms: number;
  states: number;
}

const SPLIT_PACKAGE = 'com.bench.split';
// The split app's parts beside its base, as the host reports them.
let splitParts: string[] = [];

async function engineCopy(source: string, sample?: () => void, verify = false): Promise<EngineRun> {
  return engineBackup(source, 'com.bench', 'Bench-1.0.apk', sample, verify);
}

async function engineBackup(
  source: string,
  packageName: string,
  name: string,
  sample?: () => void,
  verify = false,
): Promise<EngineRun> {
  const bloc = new BackupBloc(undefined, { verify });
  let states = 0;
  const ended = new Promise<BackupStateEnd>((resolve) =>
    bloc.subscribe((state) => {
      if (state instanceof BackupStateRunning && ++states % 16 === 0) sample?.();
      if (state instanceof BackupStateEnd) resolve(state);
    }),
  );
  const app = new AppInfoTable({
    packageName,
    flag: 0,
    label: 'Bench',
    versionName: '1.0',
    sourceDir: source,
  });
  // The source is no APK: a backup left from the round before would count as another app's
  // file and keep its name. Each round copies to a fresh name, as the first one does.
  await rm(join(PathUtils().apkBackupDir, name), { force: true });
  const start = performance.now();
  bloc.add(new BackupEventStart([app]));
  const end = await ended;
  const ms = performance.now() - start;
  bloc.close();
  if (end.failures.length > 0) throw new Error(`The engine failed: ${end.failures[0]!.reason}`);
  return { ms, states };
}

// Each measured copy starts with no dirty pages left by the one before, so that the kernel's
// write-back of an earlier copy is not charged to the next one.
function settle(): void {
  spawnSync('sync');
}

interface BrowserFigures {
  ratio: number;
  verifiedRatio: number;
  verifiedMs: number;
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

/**
 * How much the resident set grows during one engine copy at most, over a start after a full
 * collection: the buffers an earlier copy left for the collector are not this copy's.
 */
class RssWatch {
  private before = 0;
  peak = 0;
  growth = 0;

  start(): void {
    globalThis.gc?.();
    this.before = rssMiB();
    this.peak = Math.max(this.peak, this.before);
  }

  sample(): void {
    const now = rssMiB();
    this.peak = Math.max(this.peak, now);
    this.growth = Math.max(this.growth, now - this.before);
  }
}

interface Race {
  engineMs: number;
  durableMs: number;
  plainMs: number;
  /** Of each round's copyFile + fsync over its engine copy, side by side in time. */
  ratio: number;
  ratioWithoutSync: number;
  states: number;
  /** With `verified`: the engine with its verification on, and each round's ratio as above. */
  verifiedMs?: number;
  verifiedRatio?: number;
}

// The first copy into memory the machine has not used yet pays for its pages (in a virtual
// machine the host hands them over on first touch, seconds per GiB), whichever copy that is:
// one untimed copy of each kind comes first. The order of the two then alternates by round,
// and each round's copies are compared with each other, so that the load of other work, which
// comes and goes, weighs on both sides of a ratio alike.
async function race(
  source: string,
  rounds: number,
  rss?: RssWatch,
  verified = false,
): Promise<Race> {
  const target = join(dirname(source), 'plain.apk');
  await plainCopy(source, target, true);
  await engineCopy(source);
  if (verified) await engineCopy(source, undefined, true);
  const engine: number[] = [];
  const checked: number[] = [];
  const durable: number[] = [];
  const plain: number[] = [];
  let states = 0;
  for (let round = 0; round < rounds; round++) {
    const baseline = async () => {
      settle();
      durable.push(await plainCopy(source, target, true));
    };
    if (round % 2 === 0) await baseline();
    settle();
    rss?.start();
    const run = await engineCopy(source, rss && (() => rss.sample()));
    engine.push(run.ms);
    states = run.states;
    if (verified) {
      settle();
      checked.push((await engineCopy(source, undefined, true)).ms);
    }
    if (round % 2 === 1) await baseline();
    settle();
    plain.push(await plainCopy(source, target, false));
  }
  return {
    engineMs: median(engine),
    durableMs: median(durable),
    plainMs: median(plain),
    ratio: median(durable.map((ms, i) => ms / engine[i]!)),
    ratioWithoutSync: median(plain.map((ms, i) => ms / engine[i]!)),
    states,
    ...(verified && {
      verifiedMs: median(checked),
      verifiedRatio: median(durable.map((ms, i) => ms / checked[i]!)),
    }),
  };
}

interface BundleRace {
  engineMs: number;
  durableMs: number;
  /** Of each round's copyFile + fsync of every part over its engine backup of the bundle. */
  ratio: number;
  states: number;
}

// As `race`, with the split app: its four parts, one after the other, against its bundle.
async function bundleRace(base: string, rounds: number): Promise<BundleRace> {
  const parts = [base, ...splitParts];
  const plainAll = async () => {
    let ms = 0;
    for (const part of parts) ms += await plainCopy(part, join(dirname(part), 'plain.apk'), true);
    return ms;
  };
  const bundle = () => engineBackup(base, SPLIT_PACKAGE, 'Bench-1.0.apks');
  await plainAll();
  await bundle();
  const engine: number[] = [];
  const durable: number[] = [];
  let states = 0;
  for (let round = 0; round < rounds; round++) {
    const baseline = async () => {
      settle();
      durable.push(await plainAll());
    };
    if (round % 2 === 0) await baseline();
    settle();
    const run = await bundle();
    engine.push(run.ms);
    states = run.states;
    if (round % 2 === 1) await baseline();
  }
  return {
    engineMs: median(engine),
    durableMs: median(durable),
    ratio: median(durable.map((ms, i) => ms / engine[i]!)),
    states,
  };
}

const root = await mkdtemp(join(tmpdir(), 'kestrel-bench-copy-'));
const ports = nodePortPair();
// The engine asks the host for each app's split paths; only the split app has any.
new ScriptedHost(ports.host).appInfo('getAppInfoByName', (packageName) =>
  appRecordToList({
    packageName: String(packageName),
    splitSourceDirs: packageName === SPLIT_PACKAGE ? splitParts : [],
  }),
);
setLogSink(() => undefined);
installServices(createServices(createNodePlatform({ root, port: ports.app })));
await PathUtils().init();
await AppSettings.init();
try {
  const mib = 256;
  const source = join(root, 'source.apk');
  await writeRandomFile(source, mib);
  const small = await race(source, ROUNDS, undefined, true);
  await unlink(source);

  const bigMib = 1024;
  const big = join(root, 'big.apk');
  await writeRandomFile(big, bigMib);
  const rss = new RssWatch();
  const large = await race(big, BIG_ROUNDS, rss);
  await unlink(big);

  // 256 MiB in four parts of unequal size, as a base with its processor, density and language
  // splits shares out an app.
  const splitMib = [128, 72, 40, 16];
  const splitSources = splitMib.map((_, i) =>
    join(root, i === 0 ? 'base.apk' : `split_config.part${i}.apk`),
  );
  for (const [i, path] of splitSources.entries()) await writeRandomFile(path, splitMib[i]!);
  splitParts = splitSources.slice(1);
  const split = await bundleRace(splitSources[0]!, ROUNDS);
  for (const path of splitSources) await unlink(path);

  const browser = chromiumHalf();
  if ('error' in browser) console.error(`The Chromium half did not run:\n${browser.error}`);
  else
    console.log(
      `Chromium over OPFS: engine ${browser.engineMs} ms, verified ${browser.verifiedMs} ms, ` +
        `worker copy ${browser.plainMs} ms`,
    );

  const text = (figures: Race) =>
    `engine ${figures.engineMs.toFixed(0)} ms, copyFile + fsync ${figures.durableMs.toFixed(0)} ms, ` +
    `copyFile ${figures.plainMs.toFixed(0)} ms; ratio of the rounds ${figures.ratio.toFixed(3)}`;
  console.log(`${mib} MiB, median of ${ROUNDS}: ${text(small)}`);
  console.log(
    `${mib} MiB verified (hashed, read back, compared), median of ${ROUNDS}: engine ` +
      `${small.verifiedMs!.toFixed(0)} ms; ratio of the rounds ${small.verifiedRatio!.toFixed(3)}`,
  );
  console.log(
    `${bigMib} MiB, median of ${BIG_ROUNDS}: ${text(large)}; ` +
      `RSS at most ${rss.peak.toFixed(1)} MiB, ${rss.growth.toFixed(1)} MiB over a copy's start`,
  );
  console.log(
    `Split app of ${mib} MiB in ${splitMib.length} parts, median of ${ROUNDS}: engine ` +
      `${split.engineMs.toFixed(0)} ms for the bundle, copyFile + fsync of the parts ` +
      `${split.durableMs.toFixed(0)} ms; ratio of the rounds ${split.ratio.toFixed(3)}`,
  );
  console.log(
    JSON.stringify({
      bench: 'copy',
      target: 'node',
      mib,
      ratio: +small.ratio.toFixed(3),
      ratioCopyFileWithoutSync: +small.ratioWithoutSync.toFixed(3),
      verifiedRatio: +small.verifiedRatio!.toFixed(3),
      verifiedEngineMs: Math.round(small.verifiedMs!),
      engineMs: Math.round(small.engineMs),
      ratio1GiB: +large.ratio.toFixed(3),
      engineMs1GiB: Math.round(large.engineMs),
      states: small.states,
      blocks: Math.ceil((mib * MIB) / 65_536),
      states1GiB: large.states,
      blocks1GiB: Math.ceil((bigMib * MIB) / 65_536),
      rssGrowthMiB: +rss.growth.toFixed(2),
      bundleRatio: +split.ratio.toFixed(3),
      bundleEngineMs: Math.round(split.engineMs),
      bundleStates: split.states,
      chromiumRatio: 'error' in browser ? null : browser.ratio,
      chromiumStates: 'error' in browser ? null : browser.states,
      chromiumVerifiedRatio: 'error' in browser ? null : browser.verifiedRatio,
    }),
  );
} finally {
  ports.close();
  await rm(root, { recursive: true, force: true });
}
