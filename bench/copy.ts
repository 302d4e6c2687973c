// Backs up one large APK with the engine, on the app's own path (it hashes the copy as it
// reads and reads the copy back to compare), at 256 MiB, 1 GiB and 4 GiB (where the disk has
// room), in the same run as the strongest plain copies of the same file on the same file system:
// `cp` then `sync` of the copy, `dd bs=1M conv=fsync`, and Node with 16 MiB buffers and an fsync
// every 16 MiB (`ratio`: the fastest of them each round over the engine), and the strongest
// verified copy, that Node copy with SHA-256 of the bytes read and a read-back hashed beside it,
// each on a thread of its own (`verifiedRatio`). The resident set size is sampled during the
// 1 GiB copies. Then the browser half (bench/copy_opfs_support.browser.ts) runs the same race in
// Chromium over OPFS. A split app of 256 MiB in four parts is backed up too, into one bundle,
// against the Node copy of each of its parts (bundleRatio). Every figure is given as the least,
// the median and the greatest over its rounds.
import { spawnSync } from 'node:child_process';
import { statfsSync } from 'node:fs';
import { mkdtemp, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { AppSettings } from '../src/comm/app_settings';
import { PathUtils } from '../src/comm/utils/path_utils';
import { setLogSink } from '../src/platform/log';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { nodePortPair } from '../src/platform/node/node_port';
import { createServices, installServices } from '../src/services';
import { answerSplitParts, timedBackup, type BackupRun } from './backup_run_support';
import { spread, spreadText, type Spread } from './median_support';
import { writeRandomFile } from './random_file_support';
import { cpCopy, ddCopy, nodeCopy, verifiedNodeCopy } from './strong_copy_support';

const MIB = 1024 * 1024;
const ROUNDS = 7;
const BIG_ROUNDS = 5;
const HUGE_ROUNDS = 3;

type EngineRun = BackupRun;

const SPLIT_PACKAGE = 'com.bench.split';
// The split app's parts beside its base, as the host reports them.
let splitParts: string[] = [];

async function engineCopy(source: string, sample?: () => void): Promise<EngineRun> {
  return engineBackup(source, 'com.bench', 'Bench-1.0.apk', sample);
}

// Each round copies to a fresh name, as the first one does.
function engineBackup(
  source: string,
  packageName: string,
  name: string,
  sample?: () => void,
): Promise<EngineRun> {
  return timedBackup(
    source,
    packageName,
    () => rm(join(PathUtils().apkBackupDir, name), { force: true }),
    (states) => {
      if (states % 16 === 0) sample?.();
    },
  );
}

// Each measured copy starts with no dirty pages left by the one before, so that the kernel's
// write-back of an earlier copy is not charged to the next one.
function settle(): void {
  spawnSync('sync');
}

interface BrowserFigures {
  ratio: Spread;
  verifiedRatio: Spread;
  engineMs: Spread;
  plainMs: Spread;
  verifiedPlainMs: Spread;
  baseline: string;
  verifiedBaseline: string;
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

const PLAIN = {
  cp: async (source: string, target: string) => cpCopy(source, target),
  dd: async (source: string, target: string) => ddCopy(source, target),
  node: (source: string, target: string) => nodeCopy(source, target),
} as const;
type PlainName = keyof typeof PLAIN;
const PLAIN_NAMES: Record<PlainName, string> = {
  cp: 'cp + sync',
  dd: 'dd bs=1M conv=fsync',
  node: 'Node, 16 MiB buffers, fsync every 16 MiB beside the next 16 MiB',
};
const VERIFIED_NAME =
  'the Node copy with SHA-256 of the bytes read and of a read-back of each 16 MiB as its write lands, each on its own thread';

interface Race {
  /** The app's verified path. */
  engineMs: Spread;
  /** Of each round's fastest plain copy over its engine copy, side by side in time. */
  ratio: Spread;
  /** Of each round's verified Node copy over its engine copy. */
  verifiedRatio: Spread;
  plainMs: Record<PlainName, Spread>;
  verifiedPlainMs: Spread;
  /** How many rounds each plain copy was the fastest of. */
  fastest: Record<PlainName, number>;
  states: number;
}

// The first copy into memory the machine has not used yet pays for its pages (in a virtual
// machine the host hands them over on first touch, seconds per GiB), whichever copy that is:
// one untimed copy of each kind comes first. The order of the copies then turns by round, and
// each round's copies are compared with each other, so that the load of other work, which
// comes and goes, weighs on all sides of a ratio alike.
async function race(source: string, rounds: number, rss?: RssWatch): Promise<Race> {
  const target = join(dirname(source), 'plain.apk');
  const names = Object.keys(PLAIN) as PlainName[];
  for (const name of names) await PLAIN[name](source, target);
  await verifiedNodeCopy(source, target);
  await engineCopy(source);
  const engine: number[] = [];
  const verified: number[] = [];
  const plain: Record<PlainName, number[]> = { cp: [], dd: [], node: [] };
  let states = 0;
  for (let round = 0; round < rounds; round++) {
    const copies: (() => Promise<void>)[] = [
      ...names.map((name) => async () => {
        plain[name].push(await PLAIN[name](source, target));
      }),
      async () => {
        verified.push(await verifiedNodeCopy(source, target));
      },
      async () => {
        rss?.start();
        const run = await engineCopy(source, rss && (() => rss.sample()));
        engine.push(run.ms);
        states = run.states;
      },
    ];
    for (let i = 0; i < copies.length; i++) {
      settle();
      await copies[(i + round) % copies.length]!();
    }
  }
  const best = engine.map((_, i) => Math.min(...names.map((name) => plain[name][i]!)));
  const fastest = { cp: 0, dd: 0, node: 0 };
  for (let i = 0; i < rounds; i++) fastest[names.find((name) => plain[name][i] === best[i])!]++;
  return {
    engineMs: spread(engine, 0),
    ratio: spread(best.map((ms, i) => ms / engine[i]!)),
    verifiedRatio: spread(verified.map((ms, i) => ms / engine[i]!)),
    plainMs: {
      cp: spread(plain.cp, 0),
      dd: spread(plain.dd, 0),
      node: spread(plain.node, 0),
    },
    verifiedPlainMs: spread(verified, 0),
    fastest,
    states,
  };
}

interface BundleRace {
  engineMs: Spread;
  nodeMs: Spread;
  /** Of each round's Node copy of every part over its engine backup of the bundle. */
  ratio: Spread;
  states: number;
}

// As `race`, with the split app: its four parts, one after the other, against its bundle.
async function bundleRace(base: string, rounds: number): Promise<BundleRace> {
  const parts = [base, ...splitParts];
  const plainAll = async () => {
    let ms = 0;
    for (const part of parts) ms += await nodeCopy(part, join(dirname(part), 'plain.apk'));
    return ms;
  };
  const bundle = () => engineBackup(base, SPLIT_PACKAGE, 'Bench-1.0.apks');
  await plainAll();
  await bundle();
  const engine: number[] = [];
  const plain: number[] = [];
  let states = 0;
  for (let round = 0; round < rounds; round++) {
    const baseline = async () => {
      settle();
      plain.push(await plainAll());
    };
    if (round % 2 === 0) await baseline();
    settle();
    const run = await bundle();
    engine.push(run.ms);
    states = run.states;
    if (round % 2 === 1) await baseline();
  }
  return {
    engineMs: spread(engine, 0),
    nodeMs: spread(plain, 0),
    ratio: spread(plain.map((ms, i) => ms / engine[i]!)),
    states,
  };
}

function raceText(size: string, rounds: number, figures: Race): string {
  const plain = (Object.keys(PLAIN) as PlainName[])
    .map(
      (name) =>
        `${PLAIN_NAMES[name]} ${spreadText(figures.plainMs[name], 0)} ms (fastest ${figures.fastest[name]}×)`,
    )
    .join('; ');
  return (
    `${size}, min / median / max of ${rounds}: engine (verified) ${spreadText(figures.engineMs, 0)} ms; ` +
    `${plain}; verified Node copy ${spreadText(figures.verifiedPlainMs, 0)} ms; ` +
    `ratio ${spreadText(figures.ratio)}, verifiedRatio ${spreadText(figures.verifiedRatio)}`
  );
}

/** The plain copy that was the fastest in most rounds. */
function baselineName(figures: Race): string {
  const names = Object.keys(PLAIN) as PlainName[];
  const top = names.reduce((a, b) => (figures.fastest[b] > figures.fastest[a] ? b : a));
  return PLAIN_NAMES[top];
}

const root = await mkdtemp(join(tmpdir(), 'kestrel-bench-copy-'));
const ports = nodePortPair();
// The engine asks the host for each app's split paths; only the split app has any.
answerSplitParts(ports.host, SPLIT_PACKAGE, () => splitParts);
setLogSink(() => undefined);
installServices(createServices(createNodePlatform({ root, port: ports.app })));
await PathUtils().init();
await AppSettings.init();
try {
  const mib = 256;
  const source = join(root, 'source.apk');
  await writeRandomFile(source, mib);
  const small = await race(source, ROUNDS);
  await unlink(source);

  const bigMib = 1024;
  const big = join(root, 'big.apk');
  await writeRandomFile(big, bigMib);
  const rss = new RssWatch();
  const large = await race(big, BIG_ROUNDS, rss);
  await unlink(big);

  // 4 GiB needs room for the source and two copies (the engine's and a baseline's, one at a
  // time) with a margin.
  const hugeMib = 4096;
  const free = statfsSync(root);
  const room = (free.bavail * free.bsize) / MIB;
  let huge: Race | undefined;
  if (room > hugeMib * 3 + 4096) {
    const path = join(root, 'huge.apk');
    await writeRandomFile(path, hugeMib);
    huge = await race(path, HUGE_ROUNDS);
    await unlink(path);
  } else {
    console.log(`4 GiB not run: ${Math.round(room)} MiB free where it needs ${hugeMib * 3 + 4096}`);
  }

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
      `Chromium over OPFS, min / median / max of ${ROUNDS}: engine (verified) ` +
        `${spreadText(browser.engineMs, 0)} ms, ${browser.baseline} ${spreadText(browser.plainMs, 0)} ms, ` +
        `${browser.verifiedBaseline} ${spreadText(browser.verifiedPlainMs, 0)} ms; ` +
        `ratio ${spreadText(browser.ratio)}, verifiedRatio ${spreadText(browser.verifiedRatio)}`,
    );

  console.log(raceText(`${mib} MiB`, ROUNDS, small));
  console.log(
    `${raceText(`${bigMib} MiB`, BIG_ROUNDS, large)}; ` +
      `RSS at most ${rss.peak.toFixed(1)} MiB, ${rss.growth.toFixed(1)} MiB over a copy's start`,
  );
  if (huge) console.log(raceText(`${hugeMib} MiB`, HUGE_ROUNDS, huge));
  console.log(
    `Split app of ${mib} MiB in ${splitMib.length} parts, min / median / max of ${ROUNDS}: engine ` +
      `${spreadText(split.engineMs, 0)} ms for the bundle, Node copy of the parts ` +
      `${spreadText(split.nodeMs, 0)} ms; ratio ${spreadText(split.ratio)}`,
  );
  console.log(
    JSON.stringify({
      bench: 'copy',
      target: 'node',
      engine: 'the app path: verified (SHA-256 of the bytes read, read-back hashed and compared)',
      mib,
      baseline: baselineName(small),
      ratio: small.ratio,
      verifiedBaseline: VERIFIED_NAME,
      verifiedRatio: small.verifiedRatio,
      engineMs: small.engineMs,
      plainMs: small.plainMs,
      verifiedPlainMs: small.verifiedPlainMs,
      baseline1GiB: baselineName(large),
      ratio1GiB: large.ratio,
      verifiedRatio1GiB: large.verifiedRatio,
      engineMs1GiB: large.engineMs,
      plainMs1GiB: large.plainMs,
      baseline4GiB: huge ? baselineName(huge) : null,
      ratio4GiB: huge?.ratio ?? null,
      verifiedRatio4GiB: huge?.verifiedRatio ?? null,
      engineMs4GiB: huge?.engineMs ?? null,
      plainMs4GiB: huge?.plainMs ?? null,
      states: small.states,
      blocks: Math.ceil((mib * MIB) / 65_536),
      states1GiB: large.states,
      blocks1GiB: Math.ceil((bigMib * MIB) / 65_536),
      rssGrowthMiB: +rss.growth.toFixed(2),
      bundleBaseline: PLAIN_NAMES.node,
      bundleRatio: split.ratio,
      bundleEngineMs: split.engineMs,
      bundleStates: split.states,
      chromiumBaseline: 'error' in browser ? null : browser.baseline,
      chromiumRatio: 'error' in browser ? null : browser.ratio,
      chromiumStates: 'error' in browser ? null : browser.states,
      chromiumVerifiedBaseline: 'error' in browser ? null : browser.verifiedBaseline,
      chromiumVerifiedRatio: 'error' in browser ? null : browser.verifiedRatio,
      chromiumEngineMs: 'error' in browser ? null : browser.engineMs,
    }),
  );
} finally {
  ports.close();
  await rm(root, { recursive: true, force: true });
}
