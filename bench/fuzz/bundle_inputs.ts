// Backup bundles (.apks) as outside input, for every reader of them (the device's reader, its
// install staging, Verify, the Java host): mutations of a real bundle (its directory, info.json,
// the headers, anywhere) and bundles crafted to escape or to split the readers (names with "..",
// absolute or repeated, compressed parts, no base, info.json that lies, repeated keys, sizes
// written "N.0", ZIP64 extras, local names that differ from the directory, thousands of entries).
import { createHash } from 'node:crypto';
import { basename, dirname, posix } from 'node:path';
import { zipSync } from 'fflate';
import { buildApk, buildSplitApk } from '../../device/apk/apk_writer';
import { ApkFormatError } from '../../src/platform/apk/binary';
import { BundleZip } from '../../src/comm/backups/bundle_zip';
import { encodeBundleInfo } from '../../src/platform/apk_bundle_format';
import { concatBytes } from '../../src/platform/bytes';
import { crc32 } from '../../src/platform/crc32';
import { mutate, type Refusal, type Rng } from './fuzz_support';

export interface Part {
  name: string;
  bytes: Uint8Array;
}

/** How every reader of a bundle refuses one: the device's error, saying what is damaged. */
export const BUNDLE_REFUSAL: Refusal = {
  error: ApkFormatError,
  message: /^Damaged APK bundle: \S/,
};

/** Whether the part `name` lands directly in the folder it is staged in, whatever it says. */
export function staysInFolder(name: string): boolean {
  const folder = '/stage/session';
  const path = posix.resolve(folder, name);
  return dirname(path) === folder && basename(path) === name && !name.includes('\\');
}

export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const text = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

function infoOf(parts: Part[]): Uint8Array {
  return encodeBundleInfo({
    package: 'com.example.fuzz',
    label: 'Fuzz',
    versionName: '1.0',
    versionCode: 1,
    parts: parts.map(({ name, bytes }) => ({
      name,
      size: bytes.length,
      sha256: sha256Hex(bytes),
    })),
  });
}

/** Laid out as the backup writes one, from whatever parts and info.json it is given. */
export function bundleOf(parts: Part[], info?: Uint8Array): Uint8Array {
  const json = info ?? infoOf(parts);
  const zip = new BundleZip(
    parts.map((part) => part.name),
    parts.map((part) => part.bytes.length),
    new Date(2026, 0, 1),
  );
  const chunks: Uint8Array[] = [];
  for (const part of parts) chunks.push(zip.partHeader(part.name, part.bytes.length), part.bytes);
  const patches = parts.map((part, index) => zip.partCrc(index, crc32(part.bytes)));
  chunks.push(zip.wholeEntry('info.json', json, crc32(json)), zip.directory());
  const out = concatBytes(chunks);
  for (const patch of patches) out.set(patch.bytes, patch.at);
  return out;
}

interface RawEntry {
  name: string;
  data: Uint8Array;
  /** The name in the local header, where it differs from the directory's. */
  localName?: string;
  /** Sizes of 0xffffffff, the real ones in a ZIP64 extra field. */
  zip64?: boolean;
}

/** A ZIP of stored entries written field by field, for what no writer of bundles would write. */
function storedZip(entries: RawEntry[]): Uint8Array {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const localName = encoder.encode(entry.localName ?? entry.name);
    const extra = new Uint8Array(entry.zip64 ? 20 : 0);
    if (entry.zip64) {
      const view = new DataView(extra.buffer);
      view.setUint16(0, 1, true);
      view.setUint16(2, 16, true);
      view.setBigUint64(4, BigInt(entry.data.length), true);
      view.setBigUint64(12, BigInt(entry.data.length), true);
    }
    const size = entry.zip64 ? 0xffffffff : entry.data.length;
    const crc = crc32(entry.data);
    const local = new Uint8Array(30 + localName.length + extra.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, entry.zip64 ? 45 : 20, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, size, true);
    lv.setUint32(22, size, true);
    lv.setUint16(26, localName.length, true);
    lv.setUint16(28, extra.length, true);
    local.set(localName, 30);
    local.set(extra, 30 + localName.length);
    const record = new Uint8Array(46 + name.length + extra.length);
    const cv = new DataView(record.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, entry.zip64 ? 45 : 20, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, size, true);
    cv.setUint32(24, size, true);
    cv.setUint16(28, name.length, true);
    cv.setUint16(30, extra.length, true);
    cv.setUint32(42, offset, true);
    record.set(name, 46);
    record.set(extra, 46 + name.length);
    chunks.push(local, entry.data);
    central.push(record);
    offset += local.length + entry.data.length;
  }
  const directory = concatBytes(central);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, directory.length, true);
  ev.setUint32(16, offset, true);
  return concatBytes([...chunks, directory, end]);
}

function infoText(parts: Part[], size: (part: Part) => string, before = ''): Uint8Array {
  const listed = parts
    .map((p) => `{"name":"${p.name}","size":${size(p)},"sha256":"${sha256Hex(p.bytes)}"}`)
    .join(',');
  return new TextEncoder().encode(
    `{${before}"package":"com.example.fuzz","label":"Fuzz","versionName":"1.0","versionCode":1,"parts":[${listed}]}`,
  );
}

function crafted(parts: Part[]): Uint8Array[] {
  const [base, split] = parts as [Part, Part];
  const raw = (list: Part[], info: Uint8Array, change: Partial<RawEntry>[] = []) =>
    storedZip([
      ...list.map((part, i) => ({ name: part.name, data: part.bytes, ...change[i] })),
      { name: 'info.json', data: info },
    ]);
  const tiny = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      name: i === 0 ? 'base.apk' : `split_${i}.apk`,
      bytes: new Uint8Array([i & 0xff]),
    }));
  return [
    bundleOf([base, { ...split, name: '../../data/evil.apk' }]),
    bundleOf([base, { ...split, name: '/data/app/evil.apk' }]),
    bundleOf([base, { ...split, name: 'dir/split.apk' }]),
    bundleOf([base, { ...split, name: '..apk' }]),
    bundleOf([base, split, split]),
    bundleOf([split]),
    bundleOf([base], text({ parts: [{ name: 'base.apk', size: -1, sha256: 'x' }] })),
    bundleOf([base], text({ package: 1, parts: 'x' })),
    bundleOf([base], new Uint8Array(2 * 1024 * 1024).fill(0x20)),
    bundleOf([base], text('['.repeat(100_000))),
    // A part compressed: it cannot be read in place.
    zipSync({ 'base.apk': base.bytes, 'info.json': text({}) }, { level: 6 }),
    // A repeated key: one reader takes the first, another the last.
    raw(
      [base, split],
      infoText([base, split], (p) => String(p.bytes.length), `"parts":[{"name":"x"}],`),
    ),
    // Sizes written as fractions that happen to be whole.
    raw(
      [base, split],
      infoText([base, split], (p) => `${p.bytes.length}.0`),
    ),
    // Sizes in a ZIP64 extra field, 0xffffffff in the headers.
    raw([base, split], infoOf([base, split]), [{ zip64: true }, {}]),
    // A local header that names another file than the directory does.
    raw([base, split], infoOf([base, split]), [{}, { localName: 'evil.apk' }]),
    // More entries than any install takes; tiny, so that a reader that hashes them all first
    // starts thousands of digests.
    bundleOf(tiny(300)),
    bundleOf(tiny(2000)),
  ];
}

export interface BundleSeeds {
  parts: Part[];
  /** A bundle as a backup writes one, which every reader takes. */
  good: Uint8Array;
  /** The crafted bundles, fed first. */
  special: Uint8Array[];
}

export async function bundleSeeds(): Promise<BundleSeeds> {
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
  return { parts, good: bundleOf(parts), special: crafted(parts) };
}

/** Input number `index`: each crafted bundle once, then mutations of the good one. */
export function bundleInput(rng: Rng, seeds: BundleSeeds, index: number): Uint8Array {
  if (index < seeds.special.length) return seeds.special[index]!;
  const good = seeds.good;
  if (index % 11 === 0) return good;
  if (index % 7 === 0) return mutate(rng, good);
  // The directory and info.json sit at the end, where the reader starts.
  const tail = good.length - 600;
  const at = index % 3 === 0 ? rng.int(good.length) : tail + rng.int(600);
  const mutated = good.slice();
  const span = Math.min(64, good.length - at);
  mutated.set(mutate(rng, good.subarray(at, at + span)).subarray(0, span), at);
  return mutated;
}
