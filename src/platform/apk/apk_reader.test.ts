import { writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { drawIcon } from '../../../device/icons/icon_drawer';
import { dumpBadging, linkApk, readBytes } from '../../../device/apk/aapt2_fixture';
import { verifyApkSignature } from '../apk_signature/apk_signature';
import { ApkFile } from './apk_reader';
import { buildApk, buildSplitApk, writeApk, type ApkSpec } from '../../../device/apk/apk_writer';
import { ResourceTable } from './arsc';
import { parseAxml } from './axml';
import { ApkFormatError } from './binary';
import { memorySource, type ByteSource } from './byte_source';
import { ZipReader } from './zip_reader';

const modules = resolve(import.meta.dirname, '../../../node_modules');
const apiDemos = readBytes(join(modules, 'android-apidemos/apks/ApiDemos-debug.apk'));
const appiumSettings = readBytes(join(modules, 'io.appium.settings/apks/settings_apk-debug.apk'));

const adaptiveXml =
  '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">' +
  '<background android:drawable="@drawable/bg"/><foreground android:drawable="@drawable/fg"/></adaptive-icon>';
const manifest = (pkg: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${pkg}" ` +
  'android:versionCode="42" android:versionName="2024.12.01-beta"><uses-sdk android:minSdkVersion="26"/>' +
  '<application android:label="@string/app_name" android:icon="@mipmap/ic_launcher"/></manifest>';
const png = (size: number, hue: number) => drawIcon({ hue, shape: 'circle', letter: 'A' }, size);
const strings = '<resources><string name="app_name">Adaptive Ünïcode</string></resources>';

// An adaptive icon with PNG densities of the same name beside it: the largest PNG wins.
const adaptiveWithDensities = readBytes(
  linkApk(manifest('org.example.dense'), {
    'values/strings.xml': strings,
    'mipmap-anydpi-v26/ic_launcher.xml': adaptiveXml,
    'mipmap-mdpi/ic_launcher.png': png(48, 0),
    'mipmap-xxhdpi/ic_launcher.png': png(144, 0),
    'drawable/fg.png': png(40, 90),
    'drawable/bg.png': png(16, 180),
  }),
);
// An adaptive icon alone: its foreground layer, largest density.
const adaptiveOnly = readBytes(
  linkApk(manifest('org.example.adaptive'), {
    'values/strings.xml': strings,
    'mipmap-anydpi-v26/ic_launcher.xml': adaptiveXml,
    'drawable-mdpi/fg.png': png(48, 90),
    'drawable-xxhdpi/fg.png': png(144, 90),
    'drawable/bg.png': png(16, 180),
  }),
);

// The writer puts the manifest first, so this byte is in its deflated data.
const damaged = (
  await buildApk({
    packageName: 'com.example.damaged',
    versionCode: 1,
    versionName: '1',
    label: 'Damaged',
    icon: { hue: 0, shape: 'square', letter: 'D' },
  })
).slice();
damaged[30 + 'AndroidManifest.xml'.length + 40]! ^= 0xff;

function pngWidth(bytes: Uint8Array | undefined): number | undefined {
  if (!bytes) return undefined;
  expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  return new DataView(bytes.buffer, bytes.byteOffset).getUint32(16);
}

describe('ApkFile', () => {
  it.each([
    ['ApiDemos', apiDemos, 'io.appium.android.apis', 25, '5.0.0', 'API Demos', 96],
    [
      'Appium Settings',
      appiumSettings,
      'io.appium.settings',
      192,
      '8.0.10',
      'Appium Settings',
      192,
    ],
    [
      'aapt2, adaptive icon with densities',
      adaptiveWithDensities,
      'org.example.dense',
      42,
      '2024.12.01-beta',
      'Adaptive Ünïcode',
      144,
    ],
    [
      'aapt2, adaptive icon only',
      adaptiveOnly,
      'org.example.adaptive',
      42,
      '2024.12.01-beta',
      'Adaptive Ünïcode',
      144,
    ],
  ])('reads %s', async (_, bytes, packageName, versionCode, versionName, label, iconWidth) => {
    const apk = await ApkFile.open(memorySource(bytes));
    expect(apk.info).toEqual({ packageName, versionCode, versionCodeMajor: 0, versionName, label });
    expect(pngWidth(await apk.icon())).toBe(iconWidth);
  });

  it('takes the PNG density of the icon itself over the adaptive foreground', async () => {
    const icon = await (await ApkFile.open(memorySource(adaptiveWithDensities))).icon();
    const foreground = await (await ApkFile.open(memorySource(adaptiveOnly))).icon();
    expect(icon).not.toEqual(foreground);
  });

  const blueprints: ApkSpec[] = [
    {
      packageName: 'com.example.a',
      versionCode: 1,
      versionName: '1.0',
      label: 'Notes',
      icon: { hue: 0, shape: 'circle', letter: 'N' },
    },
    {
      packageName: 'ru.example.mail',
      versionCode: 2024120199,
      versionName: '2024.12.01-beta',
      label: 'Почта - Входящие',
      icon: { hue: 40, shape: 'ring', letter: 'P' },
    },
    {
      packageName: 'cn.example.map',
      versionCode: 73,
      versionName: '7.3 (build 5)',
      label: '地图 / 导航',
      icon: { hue: 80, shape: 'bars', letter: 'M' },
    },
    {
      packageName: 'bd.example.news',
      versionCode: 5,
      versionCodeMajor: 1,
      versionName: 'v5',
      label: 'খবর আজ',
      icon: { hue: 120, shape: 'triangle', letter: 'K' },
      fillerBytes: 70_000,
    },
    {
      packageName: 'sa.example.quran',
      versionCode: 9,
      versionName: '9',
      label: 'القرآن الكريم 😀',
      icon: { hue: 160, shape: 'diamond', letter: 'Q' },
    },
  ];

  it.each(blueprints)(
    'reads back what the writer wrote for $label, as aapt2 does',
    async (blueprint) => {
      const bytes = await buildApk(blueprint);
      const apk = await ApkFile.open(memorySource(bytes));
      expect(apk.info).toEqual({
        packageName: blueprint.packageName,
        versionCode: blueprint.versionCode,
        versionCodeMajor: blueprint.versionCodeMajor ?? 0,
        versionName: blueprint.versionName,
        label: blueprint.label,
      });
      expect(pngWidth(await apk.icon())).toBe(96);
      const file = join(mkdtempSync(join(tmpdir(), 'apk-')), 'base.apk');
      writeFileSync(file, bytes);
      const badging = dumpBadging(file);
      expect(badging).toContain(
        `package: name='${blueprint.packageName}' versionCode='${blueprint.versionCode}' versionName='${blueprint.versionName}'`,
      );
      expect(badging).toContain(`application-label:'${blueprint.label}'`);
      expect(badging).toContain("application-icon-320:'res/mipmap-xhdpi-v4/ic_launcher.png'");
    },
  );

  it('reads a split, its base and their certificates as written, and aapt2 sees the split', async () => {
    const version = { packageName: 'com.example.a', versionCode: 7, versionName: '7.0' };
    const base = await buildApk({
      ...version,
      label: 'A',
      icon: { hue: 1, shape: 'circle', letter: 'A' },
      splitRequired: true,
      signer: 'dev',
    });
    const split = (signer: string | null) =>
      buildSplitApk({ ...version, split: 'config.xxhdpi', fillerBytes: 64, signer });
    const files = [base, await split('dev'), await split('mallory'), await split(null)];
    const [baseApk, splitApk] = await Promise.all(
      files.map((bytes) => ApkFile.open(memorySource(bytes))),
    );
    expect([baseApk!.info, splitApk!.info]).toEqual([
      { ...version, versionCodeMajor: 0, label: 'A', splitRequired: true },
      { ...version, versionCodeMajor: 0, label: 'com.example.a', split: 'config.xxhdpi' },
    ]);
    const digests = await Promise.all(
      files.map(async (bytes) => {
        const report = await verifyApkSignature(memorySource(bytes));
        return report.signers[0]?.sha256;
      }),
    );
    expect(digests[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(digests.slice(1)).toEqual([
      digests[0],
      expect.not.stringMatching(digests[0]!),
      undefined,
    ]);
    const file = join(mkdtempSync(join(tmpdir(), 'apk-')), 'split_config.xxhdpi.apk');
    writeFileSync(file, await split('dev'));
    expect(dumpBadging(file)).toContain("versionCode='7' versionName='7.0' split='config.xxhdpi'");
  });

  it('writes a large APK in bounded chunks and reads its metadata without reading it whole', async () => {
    const blueprint = { ...blueprints[0]!, fillerBytes: 24 * 1024 * 1024 + 3 };
    const chunks: Uint8Array[] = [];
    let largest = 0;
    let zeros = 0;
    const size = await writeApk(blueprint, {
      write: async (bytes) => {
        largest = Math.max(largest, bytes.length);
        chunks.push(bytes);
      },
      // A storage that extends files by truncation is asked once for all the filler.
      writeZeros: async (count) => {
        zeros += count;
        chunks.push(new Uint8Array(count));
      },
    });
    expect(size).toBeGreaterThan(blueprint.fillerBytes);
    expect(zeros).toBe(blueprint.fillerBytes);
    expect(largest).toBeLessThanOrEqual(2 * 1024 * 1024);
    const whole = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) whole.set(chunk, (at += chunk.length) - chunk.length);
    let read = 0;
    const counting: ByteSource = {
      size,
      read: async (offset, length) => {
        read += length;
        return whole.subarray(offset, offset + length);
      },
    };
    const apk = await ApkFile.open(counting);
    await apk.icon();
    expect(apk.info.packageName).toBe(blueprint.packageName);
    expect(read).toBeLessThan(200_000);
  });

  const good = apiDemos;
  it.each([
    ['an empty file', new Uint8Array(0), /too short/],
    [
      'text',
      new TextEncoder().encode('just some text, not an archive at all'),
      /no end of central directory/,
    ],
    ['the first half of an APK', good.subarray(0, good.length >> 1), /no end of central directory/],
    ['an APK without its first half', good.subarray(good.length >> 1), /out of range|Truncated/],
    ['an APK with a damaged entry', damaged, /Corrupt|Malformed|Truncated/],
    [
      'a ZIP without a manifest',
      zipSync({ 'a.txt': new Uint8Array([1, 2]) }),
      /no AndroidManifest.xml/,
    ],
    [
      'a ZIP whose manifest is not binary XML',
      zipSync({ 'AndroidManifest.xml': new TextEncoder().encode('<manifest/>') }),
      /Not a binary XML/,
    ],
  ])('rejects %s with a clear error', async (_, bytes, message) => {
    const opened = ApkFile.open(memorySource(bytes)).then((apk) => apk.icon());
    await expect(opened).rejects.toThrow(ApkFormatError);
    await expect(opened).rejects.toThrow(message);
  });

  it('meets random damage with a clear error or a sound result, never anything else', async () => {
    const good = await buildApk({ ...blueprints[1]!, fillerBytes: 2000 });
    let state = 12345;
    const random = (n: number) => {
      state = (state * 1103515245 + 12345) >>> 0;
      return state % n;
    };
    for (let round = 0; round < 300; round++) {
      const bytes = good.slice(0, round % 3 === 0 ? random(good.length) : good.length);
      for (let k = 0; k < 1 + random(8); k++) bytes[random(bytes.length)] = random(256);
      try {
        const apk = await ApkFile.open(memorySource(bytes));
        await apk.icon();
        expect(typeof apk.info.label).toBe('string');
      } catch (error) {
        expect(error).toBeInstanceOf(ApkFormatError);
      }
    }
    const zip = await ZipReader.open(memorySource(good));
    const parts: [Uint8Array, (bytes: Uint8Array) => unknown][] = [
      [await zip.read('AndroidManifest.xml'), parseAxml],
      [await zip.read('resources.arsc'), (bytes) => ResourceTable.parse(bytes).entries(0x7f020000)],
    ];
    for (const [original, parse] of parts) {
      for (let round = 0; round < 500; round++) {
        const bytes = original.slice(
          0,
          round % 4 === 0 ? random(original.length) : original.length,
        );
        for (let k = 0; k < 1 + random(4); k++) bytes[random(bytes.length)] = random(256);
        try {
          parse(bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(ApkFormatError);
        }
      }
    }
  });
});
