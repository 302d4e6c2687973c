import { join, resolve } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { linkApk, readBytes } from '../../../device/apk/aapt2_fixture';
import { readApkSummary } from './apk_label';
import { ApkFile } from './apk_reader';
import { buildApk } from '../../../device/apk/apk_writer';
import { ApkFormatError } from './binary';
import { memorySource } from './byte_source';

const modules = resolve(import.meta.dirname, '../../../node_modules');
const npmApk = (path: string) => readBytes(join(modules, path));

const manifest = (application: string, versionName = '3.0') =>
  '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="org.example.label" ' +
  `android:versionCode="3" android:versionName="${versionName}"><uses-sdk android:minSdkVersion="26"/>${application}</manifest>`;
const strings =
  '<resources><string name="app_name">Référence</string><string name="version">3.0-ベータ</string></resources>';
const linked = (application: string, versionName?: string) =>
  readBytes(linkApk(manifest(application, versionName), { 'values/strings.xml': strings }));
/** What the full reader gives of the fields a summary holds. */
const fullSummary = async (bytes: Uint8Array) => {
  const { packageName, label, versionName, versionCode } = (await ApkFile.open(memorySource(bytes)))
    .info;
  return { packageName, label, versionName, versionCode };
};

const referenced = linked('<application android:label="@string/app_name"/>');
// The same APK with every entry deflated, the resource table too, as old build tools left it.
const deflated = zipSync(unzipSync(referenced), { level: 6 });

const written = await buildApk({
  packageName: 'sa.example.quran',
  versionCode: 9,
  versionName: '9',
  label: 'القرآن الكريم 😀',
  icon: { hue: 160, shape: 'diamond', letter: 'Q' },
  fillerBytes: 2000,
});

describe('readApkSummary', () => {
  it.each([
    ['ApiDemos', npmApk('android-apidemos/apks/ApiDemos-debug.apk'), 'API Demos'],
    [
      'Appium Settings',
      npmApk('io.appium.settings/apks/settings_apk-debug.apk'),
      'Appium Settings',
    ],
    ['a label in the resource table', referenced, 'Référence'],
    ['a label in a deflated resource table', deflated, 'Référence'],
    [
      'a label written in the manifest',
      linked('<application android:label="Plain text"/>'),
      'Plain text',
    ],
    ['no label: the package name', linked('<application/>'), 'org.example.label'],
    ['no application element: the package name', linked(''), 'org.example.label'],
    [
      'a version name in the resource table',
      linked('<application android:label="@string/app_name"/>', '@string/version'),
      'Référence',
    ],
    ['the writer’s APK', written, 'القرآن الكريم 😀'],
  ])('reads %s as ApkFile does', async (_, bytes, label) => {
    const summary = await readApkSummary(memorySource(bytes));
    expect(summary.label).toBe(label);
    expect(summary).toEqual(await fullSummary(bytes));
  });

  it.each([
    [
      'text',
      new TextEncoder().encode('just some text, not an archive at all'),
      /no end of central directory/,
    ],
    ['a ZIP without a manifest', zipSync({ 'a.txt': new Uint8Array([1]) }), /no AndroidManifest/],
    [
      'a manifest that is not binary XML',
      zipSync({ 'AndroidManifest.xml': new TextEncoder().encode('<manifest/>') }),
      /Not a binary XML/,
    ],
  ])('rejects %s', async (_, bytes, message) => {
    const read = readApkSummary(memorySource(bytes));
    await expect(read).rejects.toThrow(ApkFormatError);
    await expect(read).rejects.toThrow(message);
  });

  it('gives what ApkFile gives wherever it opens a damaged APK, else a clear error', async () => {
    let state = 777;
    const random = (n: number) => {
      state = (state * 1103515245 + 12345) >>> 0;
      return state % n;
    };
    let agreed = 0;
    for (let round = 0; round < 400; round++) {
      const bytes = written.slice(0, round % 4 === 0 ? random(written.length) : written.length);
      for (let k = 0; k < 1 + random(3); k++) bytes[random(bytes.length)] = random(256);
      const full = await fullSummary(bytes).catch(() => undefined);
      try {
        const summary = await readApkSummary(memorySource(bytes));
        if (full !== undefined) {
          expect(summary).toEqual(full);
          agreed++;
        }
      } catch (error) {
        expect(error).toBeInstanceOf(ApkFormatError);
        expect(full).toBeUndefined();
      }
    }
    expect(agreed).toBeGreaterThan(0);
  });
});
