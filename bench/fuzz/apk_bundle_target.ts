// The simulated device's reading of backup bundles (.apks) as outside input: mutations of a
// real bundle (its directory, info.json, the headers, anywhere) and bundles crafted to escape
// (names with "..", absolute or repeated, compressed parts, no base, info.json that lies). Each
// is read as the host reads one, label and package from the base, then every part checked as an
// install stages it; it is read or refused with the reader's own error, nothing else.
import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';
import { ApkBundle, readApkOrBase } from '../../device/apk/apk_bundle';
import { readApkSummary } from '../../device/apk/apk_label';
import { ApkFile } from '../../device/apk/apk_reader';
import { buildApk, buildSplitApk } from '../../device/apk/apk_writer';
import { ApkFormatError } from '../../device/apk/binary';
import { memorySource } from '../../device/apk/byte_source';
import { crc32 } from '../../src/platform/crc32';
import { BundleZip } from '../../src/bloc/backup/bundle_zip';
import { encodeBundleInfo } from '../../src/platform/apk_bundle_format';
import { mutate, type FuzzTarget, type Rng } from './fuzz_support';

interface Part {
  name: string;
  bytes: Uint8Array;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// Laid out as the backup writes one, from whatever parts and info.json it is given.
function bundleOf(parts: Part[], info?: Uint8Array): Uint8Array {
  const json =
    info ??
    encodeBundleInfo({
      package: 'com.example.fuzz',
      label: 'Fuzz',
      versionName: '1.0',
      versionCode: 1,
      parts: parts.map(({ name, bytes }) => ({ name, size: bytes.length, sha256: sha256(bytes) })),
    });
  const sizes = parts.map((part) => part.bytes.length);
  const zip = new BundleZip(
    parts.map((part) => part.name),
    sizes,
    new Date(2026, 0, 1),
  );
  const chunks: Uint8Array[] = [];
  for (const part of parts) chunks.push(zip.partHeader(part.name, part.bytes.length), part.bytes);
  const patches = parts.map((part, index) => zip.partCrc(index, crc32(part.bytes)));
  chunks.push(zip.wholeEntry('info.json', json, crc32(json)), zip.directory());
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  for (const patch of patches) out.set(patch.bytes, patch.at);
  return out;
}

/** Reads `bytes` as the host does, then checks every part as staging for an install does. */
async function readAll(bytes: Uint8Array): Promise<void> {
  const path = '/backups/Fuzz-1.0.apks';
  await expectClean(() => readApkOrBase(path, memorySource(bytes), (base) => readApkSummary(base)));
  await expectClean(() =>
    readApkOrBase(path, memorySource(bytes), async (base) => (await ApkFile.open(base)).info),
  );
  await expectClean(async () => {
    const bundle = await ApkBundle.open(memorySource(bytes));
    for (const part of bundle.info.parts) {
      const source = await bundle.part(part);
      const data = await source.read(0, source.size);
      if (data.length !== part.size) throw new ApkFormatError('short part');
      if (crc32(data) !== bundle.entry(part.name).crc) throw new ApkFormatError('CRC');
      if (sha256(data) !== part.sha256) throw new ApkFormatError('SHA-256');
    }
  });
}

// A clean refusal is the reader's own error with a message; anything else is a fault.
async function expectClean(read: () => Promise<unknown>): Promise<void> {
  try {
    await read();
  } catch (error) {
    if (!(error instanceof ApkFormatError) || error.message === '') throw error;
  }
}

function crafted(parts: Part[]): Uint8Array[] {
  const [base, split] = parts as [Part, Part];
  const text = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
  return [
    bundleOf([base, { ...split, name: '../../data/evil.apk' }]),
    bundleOf([base, { ...split, name: '/data/app/evil.apk' }]),
    bundleOf([base, { ...split, name: 'dir/split.apk' }]),
    bundleOf([base, split, split]),
    bundleOf([split]),
    bundleOf([base], text({ parts: [{ name: 'base.apk', size: -1, sha256: 'x' }] })),
    bundleOf([base], text({ package: 1, parts: 'x' })),
    bundleOf([base], new Uint8Array(2 * 1024 * 1024).fill(0x20)),
    bundleOf([base], text('['.repeat(100_000))),
    // A part compressed: it cannot be read in place.
    zipSync({ 'base.apk': base.bytes, 'info.json': text({}) }, { level: 6 }),
  ];
}

export const target: FuzzTarget = {
  name: 'apkBundle',
  inputs: 6_000,
  async start(rng: Rng) {
    const identity = {
      packageName: 'com.example.fuzz',
      versionName: '1.0',
      versionCode: 1,
      signer: 'fuzz',
    };
    const base = await buildApk({
      ...identity,
      label: 'Fuzz',
      icon: { hue: 30, shape: 'circle', letter: 'F' },
      splitRequired: true,
    });
    const split = await buildSplitApk({ ...identity, split: 'config.de' });
    const parts = [
      { name: 'base.apk', bytes: base },
      { name: 'split_config.de.apk', bytes: split },
    ];
    const good = bundleOf(parts);
    // A seed that no longer reads would make every mutation of it moot.
    await readApkOrBase('x.apks', memorySource(good), (b) => readApkSummary(b));
    const special = crafted(parts);
    const tail = good.length - 600;
    return {
      attempt: async (index) => {
        if (index < special.length) return readAll(special[index]!);
        // The directory and info.json sit at the end, where the reader starts.
        const at = index % 3 === 0 ? rng.int(good.length) : tail + rng.int(600);
        const mutated = good.slice();
        const span = Math.min(64, good.length - at);
        mutated.set(mutate(rng, good.subarray(at, at + span)).subarray(0, span), at);
        return readAll(index % 7 === 0 ? mutate(rng, good) : mutated);
      },
      async close() {},
    };
  },
};
