import { deflateRawSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { readApkSummary } from './apk_label';
import { ApkFile } from './apk_reader';
import { buildApk } from '../../../device/apk/apk_writer';
import { ResourceTable, writeArsc } from './arsc';
import { ApkFormatError } from './binary';
import { memorySource, type ByteSource } from './byte_source';
import { bulkyManifest, cyclicTable, rawZip } from '../../../device/apk/crafted_zip_test_support';
import { crc32 } from '../crc32';
import { ZipReader } from './zip_reader';

const MIB = 1024 * 1024;

// The writer's manifest: label 0x7f020000, launcher icon 0x7f010000.
const writersManifest = await (
  await ZipReader.open(
    memorySource(
      await buildApk({
        packageName: 'org.example.crafted',
        versionCode: 1,
        versionName: '1',
        label: 'Crafted',
        icon: { hue: 30, shape: 'circle', letter: 'C' },
      }),
    ),
  )
).read('AndroidManifest.xml');

/** The writer's manifest with a table whose icon has one file per entry of `icons`. */
function withIconFiles(icons: Uint8Array[]): Uint8Array {
  const names = icons.map((_, i) => `res/mipmap-${i}/ic_launcher.png`);
  const table = writeArsc('org.example.crafted', [
    {
      name: 'mipmap',
      keys: ['ic_launcher'],
      configs: names.map((name, i) => ({ density: 160 + i, values: [name] })),
    },
    { name: 'string', keys: ['app_name'], configs: [{ values: ['Crafted'] }] },
  ]);
  return rawZip([
    { name: 'AndroidManifest.xml', data: writersManifest },
    { name: 'resources.arsc', data: table },
    ...icons.map((data, i) => ({ name: names[i]!, data })),
  ]);
}

/** `bytes` as a source that counts the bytes read from it. */
function counting(bytes: Uint8Array): ByteSource & { bytesRead: number } {
  return {
    size: bytes.length,
    bytesRead: 0,
    read(offset, length) {
      this.bytesRead += length;
      return Promise.resolve(bytes.subarray(offset, offset + length));
    },
  };
}

// Inflates to twice its declared size; the declared CRC is that of the part that fits.
const content = Uint8Array.from({ length: 8192 }, (_, i) => (i * 7) & 0xff);
const overflowing = rawZip([
  {
    name: 'AndroidManifest.xml',
    data: deflateRawSync(content),
    method: 8,
    size: 4096,
    crc: crc32(content.subarray(0, 4096)),
  },
]);

// As the writer's label resource, repeated once per configuration.
const manyConfigs = writeArsc('org.example.crafted', [
  { name: 'mipmap', keys: ['ic_launcher'], configs: [{ values: ['res/none.png'] }] },
  {
    name: 'string',
    keys: ['app_name'],
    configs: Array.from({ length: 70_000 }, (_, i) => ({ sdkVersion: i, values: ['Crafted'] })),
  },
]);

describe('the APK reader on hostile archives', () => {
  it('refuses an entry that inflates past its declared size', async () => {
    const zip = await ZipReader.open(memorySource(overflowing));
    await expect(zip.read('AndroidManifest.xml')).rejects.toThrow(ApkFormatError);
  });

  it.each([
    [
      'a manifest larger than any real one',
      rawZip([{ name: 'AndroidManifest.xml', data: bulkyManifest({ siblings: 300_000 }) }]),
      /too large/,
    ],
    [
      'a resource table of more chunks than any real one',
      rawZip([
        { name: 'AndroidManifest.xml', data: writersManifest },
        { name: 'resources.arsc', data: manyConfigs },
      ]),
      /too many chunks/,
    ],
  ])('refuses %s for label, package and icon alike', async (_, bytes, message) => {
    for (const read of [
      () => readApkSummary(memorySource(bytes)),
      async () => (await ApkFile.open(memorySource(bytes))).icon(),
    ]) {
      await expect(read()).rejects.toThrow(ApkFormatError);
      await expect(read()).rejects.toThrow(message);
    }
  });

  it('looks an icon that refers to itself up once, and reads such a label as the package name', async () => {
    const bytes = rawZip([
      { name: 'AndroidManifest.xml', data: writersManifest },
      { name: 'resources.arsc', data: cyclicTable(4) },
    ]);
    const apk = await ApkFile.open(memorySource(bytes));
    // Each of the icon's four values refers to the icon: followed every time, the search
    // branches fourfold at each of its steps.
    const lookups = vi.spyOn(ResourceTable.prototype, 'entries');
    expect(await apk.icon()).toBeUndefined();
    expect(lookups).toHaveBeenCalledTimes(1);
    lookups.mockRestore();
    expect(apk.info.label).toBe('org.example.crafted');
    expect((await readApkSummary(memorySource(bytes))).label).toBe('org.example.crafted');
  });

  it.each([
    ['two files larger than any icon', [9 * MIB, 9 * MIB], 0],
    ['six large files that are not PNGs', Array<number>(6).fill(7 * MIB), 4 * 7 * MIB],
  ])('reads only a few MiB of %s looking for the icon', async (_, sizes, most) => {
    const source = counting(withIconFiles(sizes.map((size) => new Uint8Array(size))));
    const apk = await ApkFile.open(source);
    const opened = source.bytesRead;
    expect(await apk.icon()).toBeUndefined();
    expect(source.bytesRead - opened).toBeLessThanOrEqual(most + 64 * 1024);
  });
});
