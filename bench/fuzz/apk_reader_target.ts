// The simulated device's APK reader on damaged and hostile archives: the label, the package
// information and the icon are read from mutations of two real APKs and of their manifests and
// resource tables, and from crafted archives (bombs, huge sizes, ZIP64, odd names, overlapping
// entries, a directory outside the file, deep and cyclic structures). Each is read or refused
// with the reader's own error; nothing else may come out.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { readApkSummary } from '../../src/platform/apk/apk_label';
import { ApkFile } from '../../src/platform/apk/apk_reader';
import { ApkFormatError } from '../../src/platform/apk/binary';
import { memorySource } from '../../src/platform/apk/byte_source';
import { nodeStorage } from '../../device/node/node_storage';
import { mutate, takenOrRefused, type Contract, type FuzzTarget, type Rng } from './fuzz_support';
import { craftedArchives, coreApk, type ApkParts } from './apk_reader_inputs';

const modules = resolve(import.meta.dirname, '../../node_modules');
const FIXTURES = [
  join(modules, 'android-apidemos/apks/ApiDemos-debug.apk'),
  join(modules, 'io.appium.settings/apks/settings_apk-debug.apk'),
];
const nodeInflate = nodeStorage().inflate;

/** Reads `bytes` as the host does: label, package information, icon. */
async function readAll(bytes: Uint8Array, index: number): Promise<void> {
  // The host in Node inflates with zlib, in the browser with the bundled inflate: both.
  const inflate = index % 2 === 0 ? nodeInflate : undefined;
  await expectClean(() => readApkSummary(memorySource(bytes), inflate));
  await expectClean(async () => {
    const apk = await ApkFile.open(memorySource(bytes), inflate);
    await apk.icon();
  });
}

// A clean refusal is the reader's own error, saying what is wrong; anything else is a fault.
const contract: Contract = { refusals: [{ error: ApkFormatError, message: /\S/ }] };

async function expectClean(read: () => Promise<unknown>): Promise<void> {
  await takenOrRefused(contract, read);
}

/** `bytes` with `mutate` applied to the span `[start, end)` only. */
function mutateSpan(rng: Rng, bytes: Uint8Array, start: number, end: number): Uint8Array {
  const middle = mutate(rng, bytes.subarray(start, end));
  const out = new Uint8Array(start + middle.length + bytes.length - end);
  out.set(bytes.subarray(0, start));
  out.set(middle, start);
  out.set(bytes.subarray(end), start + middle.length);
  return out;
}

/** Where the central directory of `bytes` starts, or 0 where it cannot be found. */
function centralDirectoryStart(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  for (let i = bytes.length - 22; i >= 0; i--) {
    if (view.getUint32(i, true) === 0x06054b50) return view.getUint32(i + 16, true);
  }
  return 0;
}

function rezip(rng: Rng, parts: ApkParts, change: Partial<ApkParts>): Uint8Array {
  const next = { ...parts, ...change };
  const files: Zippable = {
    'AndroidManifest.xml': [next.manifest, { level: rng.chance(0.5) ? 0 : 1 }],
    'resources.arsc': [next.table, { level: rng.chance(0.8) ? 0 : 1 }],
  };
  for (const [name, bytes] of next.icons) files[name] = [bytes, { level: 0 }];
  return zipSync(files);
}

interface Seeds {
  whole: Uint8Array[];
  parts: ApkParts[];
  cores: Uint8Array[];
  crafted: Uint8Array[];
}

async function loadSeeds(): Promise<Seeds> {
  const whole = FIXTURES.map((path) => new Uint8Array(readFileSync(path)));
  const parts = await Promise.all(whole.map(coreApk));
  const cores = parts.map((p) =>
    zipSync({
      'AndroidManifest.xml': p.manifest,
      'resources.arsc': [p.table, { level: 0 }],
      ...Object.fromEntries(p.icons),
    }),
  );
  return { whole, parts, cores, crafted: await craftedArchives(parts[1]!) };
}

/**
 * Input number `index`: first each crafted archive twice (once per inflate), then mutations of
 * the seeds in turn.
 */
function inputOf(rng: Rng, seeds: Seeds, index: number): Uint8Array {
  if (index < seeds.crafted.length * 2) return seeds.crafted[index >> 1]!;
  const which = rng.int(seeds.whole.length);
  switch (index % 5) {
    case 0: {
      // Mutations of a whole APK where the reader looks: the directory and the end record.
      const bytes = seeds.whole[which]!;
      return mutateSpan(rng, bytes, centralDirectoryStart(bytes), bytes.length);
    }
    case 1: {
      const bytes = seeds.whole[which]!;
      const at = rng.int(bytes.length);
      return mutateSpan(rng, bytes, at, Math.min(bytes.length, at + 4096));
    }
    case 2:
      return rezip(rng, seeds.parts[which]!, {
        manifest: mutate(rng, seeds.parts[which]!.manifest),
      });
    case 3:
      return rezip(rng, seeds.parts[which]!, { table: mutate(rng, seeds.parts[which]!.table) });
    default:
      return mutate(rng, seeds.cores[which]!);
  }
}

export const target: FuzzTarget = {
  name: 'apkReader',
  inputs: 13_000,
  contract,
  async start(rng) {
    const seeds = await loadSeeds();
    // A seed that no longer reads would make every mutation of it moot.
    for (const core of seeds.cores) await readApkSummary(memorySource(core));
    return {
      attempt: (index) => readAll(inputOf(rng, seeds, index), index),
      async close() {},
    };
  },
};
