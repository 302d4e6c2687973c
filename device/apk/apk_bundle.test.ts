import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BundleZip } from '../../src/comm/backups/bundle_zip';
import { encodeBundleInfo, type BundleInfo } from '../../src/platform/apk_bundle_format';
import { stageBundle } from '../host/bundle_staging';
import { nodeStorage } from '../node/node_storage';
import { ApkBundle } from './apk_bundle';
import { memorySource } from '../../src/platform/apk/byte_source';
import { crc32 } from '../../src/platform/crc32';

interface Entry {
  name: string;
  bytes: Uint8Array;
}

const base = { name: 'base.apk', bytes: new Uint8Array(3000).map((_, i) => i * 7) };
const split = { name: 'split_config.de.apk', bytes: new Uint8Array(500).fill(9) };

function infoOf(parts: Entry[]): BundleInfo {
  return {
    package: 'com.example.app',
    label: 'App',
    versionName: '1.0',
    versionCode: 1,
    parts: parts.map(({ name, bytes }) => ({
      name,
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    })),
  };
}

// A bundle laid out as the backup writes one, from whatever entries and info.json it is given.
function bundle(parts: Entry[], info: Uint8Array = encodeBundleInfo(infoOf(parts))): Uint8Array {
  const zip = new BundleZip(
    parts.map((part) => part.name),
    parts.map((part) => part.bytes.length),
    new Date(2026, 0, 1),
  );
  const chunks: Uint8Array[] = [];
  const patches: { at: number; bytes: Uint8Array }[] = [];
  for (const [index, part] of parts.entries()) {
    chunks.push(zip.partHeader(part.name, part.bytes.length), part.bytes);
    patches.push(zip.partCrc(index, crc32(part.bytes)));
  }
  chunks.push(zip.wholeEntry('info.json', info, crc32(info)), zip.directory());
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  for (const patch of patches) bytes.set(patch.bytes, patch.at);
  return bytes;
}

const text = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
const good = () => bundle([base, split]);

describe('a bundle read back', () => {
  it('gives its info and the base in place', async () => {
    const read = await ApkBundle.open(memorySource(good()));
    expect(read.info).toEqual(infoOf([base, split]));
    const inPlace = await read.base();
    expect(await inPlace.read(0, inPlace.size)).toEqual(base.bytes);
  });

  it.each<[string, () => Uint8Array, RegExp]>([
    ['truncated', () => good().subarray(0, 2000), /Damaged APK bundle: .*(Truncated|no end)/],
    ['cut in its directory', () => good().subarray(0, good().length - 30), /Damaged APK bundle/],
    [
      'with an entry escaping its folder',
      () => bundle([base, { ...split, name: '../x.apk' }]),
      /unsafe entry name "..\/x.apk"/,
    ],
    [
      'with an absolute entry',
      () => bundle([base, { ...split, name: '/data/x.apk' }]),
      /unsafe entry name/,
    ],
    ['with an entry twice', () => bundle([base, split, split]), /repeated/],
    ['without a base', () => bundle([split]), /no base.apk/],
    [
      'with info.json not JSON',
      () => bundle([base], new TextEncoder().encode('{"package":')),
      /info.json is not JSON/,
    ],
    ['with info.json not an object', () => bundle([base], text([1])), /info.json is not an object/],
    [
      'with info.json missing a part',
      () => bundle([base, split], encodeBundleInfo(infoOf([base]))),
      /list different parts/,
    ],
    [
      'with info.json giving a wrong size',
      () =>
        bundle(
          [base],
          text({ ...infoOf([base]), parts: [{ ...infoOf([base]).parts[0], size: 1 }] }),
        ),
      /not of the size/,
    ],
    [
      'with info.json giving no SHA-256',
      () =>
        bundle(
          [base],
          text({ ...infoOf([base]), parts: [{ ...infoOf([base]).parts[0], sha256: 'x' }] }),
        ),
      /no SHA-256/,
    ],
    [
      'with info.json giving a fractional version',
      () => bundle([base], text({ ...infoOf([base]), versionCode: 1.5 })),
      /versionCode is not a count/,
    ],
  ])('fails clearly when %s', async (_, make, message) => {
    await expect(ApkBundle.open(memorySource(make()))).rejects.toThrow(message);
  });
});

describe('a bundle staged for install', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kestrel-bundle-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  async function stage(bytes: Uint8Array) {
    await writeFile(`${dir}/b.apks`, bytes);
    return stageBundle(nodeStorage(), `${dir}/b.apks`, `${dir}/staging`);
  }

  it('copies out each part whole', async () => {
    const staged = await stage(good());
    expect(staged.paths.map((path) => path.slice(path.lastIndexOf('/') + 1))).toEqual([
      'base.apk',
      'split_config.de.apk',
    ]);
    await staged.remove();
    expect(await readdir(`${dir}/staging`)).toEqual([]);
  });

  it('refuses a part that fails its CRC and leaves nothing staged', async () => {
    const bytes = good();
    // A byte inside the split's data: past the base's header and data and its own header.
    bytes[30 + 8 + 3000 + 30 + 19 + 10]! ^= 1;
    await expect(stage(bytes)).rejects.toThrow(/split_config.de.apk fails its CRC check/);
    expect(await readdir(`${dir}/staging`)).toEqual([]);
  });

  it('refuses a part whose SHA-256 differs from info.json though its CRC holds', async () => {
    const info = infoOf([base]);
    const other = { ...info, parts: [{ ...info.parts[0]!, sha256: '0'.repeat(64) }] };
    await expect(stage(bundle([base], encodeBundleInfo(other)))).rejects.toThrow(
      /base.apk fails its SHA-256 check/,
    );
  });
});
