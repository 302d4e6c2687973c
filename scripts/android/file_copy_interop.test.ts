// The host's own copies against the engine's: the same plan made by the backup engine in Node
// and by the Java file host over the pipe the WebView's bridge stands for gives the same bytes
// and checksum, plain and as a bundle; progress comes in the engine's blocks; Cancel leaves
// nothing behind.
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { blockCount, engineCopy } from '../../src/bloc/backup/engine_copy';
import { androidFileSystem } from '../../src/platform/android/android_file_system';
import { BridgeEndpoint } from '../../src/platform/channel_wire';
import { fileChannelName } from '../../src/platform/file_protocol';
import { nodeDigests } from '../../src/platform/node/node_digests';
import { nodeFileSystem } from '../../src/platform/node/node_file_system';
import type { CopyOutcome, CopyPlan, FileSystem } from '../../src/platform/ports/file_system';
import { bundleFraming } from '../../src/bloc/backup/bundle_writer';
import type { AppInfoTable } from '../../src/comm/db/appinfo_table';
import { BundleWalker } from '../../src/bloc/backup/bundle_walk';
import { bundleCorpus } from '../bundle_corpus';
import { startJavaHost, type JavaHost } from './java_host_process';

let work: string;
let files: string;
let host: JavaHost['process'];
let hosted: FileSystem;
const digests = nodeDigests();
const local = nodeFileSystem();

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'kestrel-copy-interop-'));
  const root = realpathSync(work);
  files = join(root, 'files');
  mkdirSync(files);
  const started = startJavaHost(work, 'com.kestrel.apkbackup.core.StdioFileHost', [root]);
  host = started.process;
  hosted = androidFileSystem(new BridgeEndpoint(started.port).methodChannel(fileChannelName));
});

afterAll(() => {
  host.kill();
  rmSync(work, { recursive: true, force: true });
});

const app = {
  packageName: 'org.example.maps',
  label: 'Maps "Ünïcode" \\ 地図 \u001b 😀',
  versionName: '11.2\n',
  versionCode: 2_147_483_648,
} as AppInfoTable;

function source(name: string, size: number): string {
  const path = join(files, name);
  writeFileSync(path, randomBytes(size));
  return path;
}

async function viaEngine(plan: CopyPlan): Promise<CopyOutcome> {
  const copy = engineCopy(local, digests, plan, () => false);
  let step = await copy.next();
  while (!step.done) step = await copy.next();
  return step.value;
}

it.each([
  ['a plain APK', [3 * 65_536 + 17], false],
  ['a plain APK a whole number of blocks long', [2 << 20], false],
  ['an empty APK', [0], false],
  ['a bundle', [1_500_000, 65_536, 4_000, 0], true],
])('copies %s as the engine does, byte for byte', async (_, sizes, asBundle) => {
  const sources = sizes.map((size, index) =>
    source(index === 0 ? `base-${size}.apk` : `split_${index}.apk`, size),
  );
  const bundle = asBundle
    ? bundleFraming(app, sources, new Date(2026, 4, 17, 9, 30, 12))
    : undefined;
  const plan = (target: string): CopyPlan => ({ sources, sizes, target, bundle, verify: true });
  const engineTarget = join(files, 'engine.partial');
  const hostTarget = join(files, 'host.partial');
  const reports: number[] = [];
  const [engine, native] = [
    await viaEngine(plan(engineTarget)),
    await hosted.copyFile!(plan(hostTarget), {
      onBlocks: (blocks) => reports.push(blocks),
      cancelled: () => false,
    }),
  ];
  expect(engine.kind).toBe('completed');
  expect(native).toEqual(engine);
  expect(readFileSync(hostTarget).equals(readFileSync(engineTarget))).toBe(true);
  // Batched, rising, and ending on the count the engine gives one state each.
  expect(reports.at(-1)).toBe(blockCount(sizes));
  expect(reports).toEqual([...reports].sort((a, b) => a - b));
  expect(
    await hosted.hashFile!(hostTarget, { onBlocks: () => undefined, cancelled: () => false }),
  ).toBe((engine as { sha256: string }).sha256);
});

it('stops a copy on Cancel and leaves nothing of it', async () => {
  const sizes = [48 << 20];
  const sources = [source('large.apk', sizes[0]!)];
  const target = join(files, 'cancelled.partial');
  let blocks = 0;
  const outcome = await hosted.copyFile!(
    { sources, sizes, target, verify: true },
    { onBlocks: (count) => (blocks = count), cancelled: () => blocks > 0 },
  );
  expect(outcome).toEqual({ kind: 'cancelled' });
  expect(blocks).toBeLessThan(blockCount(sizes));
  expect(existsSync(target)).toBe(false);
});

it.each([
  [
    'a source that is gone',
    'read',
    'ENOENT',
    (dir: string) => [join(dir, 'none.apk'), join(dir, 'out.partial')],
  ],
  [
    'a target in no folder',
    'write',
    'ENOENT',
    (dir: string) => [source('here.apk', 10), join(dir, 'no', 'out.partial')],
  ],
])('tells the step and code of %s', async (_, step, code, paths) => {
  const [from, target] = paths(files);
  const outcome = await hosted.copyFile!(
    { sources: [from!], sizes: [10], target: target!, verify: true },
    { onBlocks: () => undefined, cancelled: () => false },
  );
  expect(outcome).toMatchObject({ kind: 'failed', step, error: { code } });
});

it('fails a copy whose source is not the length it had', async () => {
  const from = source('grown.apk', 100_000);
  const target = join(files, 'grown.partial');
  const outcome = await hosted.copyFile!(
    { sources: [from], sizes: [90_000], target, verify: true },
    { onBlocks: () => undefined, cancelled: () => false },
  );
  expect(outcome).toMatchObject({ kind: 'failed', step: 'read' });
  expect(existsSync(target)).toBe(false);
});

it('judges every crafted bundle as the app’s walker does, with the same SHA-256', async () => {
  const dir = join(files, 'corpus');
  mkdirSync(dir);
  const seen: string[] = [];
  for (const crafted of bundleCorpus()) {
    const path = join(dir, crafted.file);
    writeFileSync(path, crafted.bytes);
    const walker = new BundleWalker(digests, crafted.bytes.length);
    for (let at = 0; at < crafted.bytes.length; at += 65_536) {
      await walker.take(crafted.bytes.subarray(at, at + 65_536));
    }
    const walked = await walker.end();
    const checked = await hosted.checkBundle!(path, {
      onBlocks: () => undefined,
      cancelled: () => false,
    });
    const sha256 = createHash('sha256').update(crafted.bytes).digest('hex');
    const label = `${crafted.file}: ${crafted.what}`;
    expect(checked?.kind, label).toBe(walked.intact ? 'intact' : 'damaged');
    expect(walked.intact, label).toBe(crafted.verdict === 'ok');
    if (checked?.kind === 'intact') expect(checked.sha256, label).toBe(sha256);
    seen.push(crafted.file);
  }
  expect(seen.length).toBeGreaterThanOrEqual(76);
});

it('checks a large bundle in batches of blocks, and stops on Cancel', async () => {
  const sizes = [40 << 20, 3_000];
  const sources = sizes.map((size, index) => source(index === 0 ? 'big.apk' : 'split_a.apk', size));
  const target = join(files, 'big.apks');
  const bundle = bundleFraming(app, sources, new Date(2026, 4, 17, 9, 30, 12));
  const made = await viaEngine({ sources, sizes, target, bundle, verify: true });
  const length = readFileSync(target).length;
  const reports: number[] = [];
  const whole = await hosted.checkBundle!(target, {
    onBlocks: (blocks) => reports.push(blocks),
    cancelled: () => false,
  });
  expect(whole).toMatchObject({ kind: 'intact', sha256: (made as { sha256: string }).sha256 });
  // With each part's chunk hashes, for the page's signature check.
  const parts = whole?.kind === 'intact' ? (whole.parts ?? []) : [];
  expect(parts.map((part) => part.chunkSha256.length)).toEqual([40 * 32, 32]);
  expect(reports.at(-1)).toBe(blockCount([length]));
  expect(reports.length).toBeGreaterThan(1);
  expect(reports.length).toBeLessThan(blockCount([length]) / 4);
  let blocks = 0;
  const stopped = await hosted.checkBundle!(target, {
    onBlocks: (count) => (blocks = count),
    cancelled: () => blocks > 0,
  });
  expect(stopped).toBeUndefined();
  expect(blocks).toBeLessThan(blockCount([length]));
});
