import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApk, buildSplitApk, type ApkSpec, type SplitApkBlueprint } from '../apk/apk_writer';
import { nodeStorage } from '../node/node_storage';
import { sampleCatalogue } from './catalogue';
import { compact } from './compact';
import type { PackageEvent } from './installed_package';
import { PackageManager } from './package_manager';

const NAME = 'com.example.split';
const base: ApkSpec = {
  packageName: NAME,
  versionCode: 5,
  versionName: '5.0',
  label: 'Split',
  icon: { hue: 10, shape: 'circle', letter: 'S' },
  splitRequired: true,
  signer: 'dev',
};
const split = (name: string, changes: Partial<SplitApkBlueprint> = {}): SplitApkBlueprint => ({
  packageName: NAME,
  versionCode: 5,
  versionName: '5.0',
  split: name,
  signer: 'dev',
  fillerBytes: 300,
  ...changes,
});

type Part = ApkSpec | SplitApkBlueprint;

async function boot() {
  const root = await mkdtemp(join(tmpdir(), 'session-'));
  const manager = await PackageManager.boot({
    storage: nodeStorage(),
    root,
    catalogue: () =>
      compact(sampleCatalogue()).filter((app) =>
        ['com.whatsapp', 'com.example.todo'].includes(app.blueprint.packageName),
      ),
  });
  const events: PackageEvent[] = [];
  manager.onChange((event) => events.push(event));
  // Each part is written to the downloads folder under its own file name.
  const files = async (parts: Part[]) =>
    Promise.all(
      parts.map(async (part, i) => {
        const name = 'split' in part ? part.split.replaceAll('/', '_') : 'base';
        const path = `${root}/${i}-${name}.apk`;
        await writeFile(path, await ('split' in part ? buildSplitApk(part) : buildApk(part)));
        return path;
      }),
    );
  return { root, manager, events, files, folder: `${root}/data/app/${NAME}-1` };
}

describe('an install session', () => {
  it('installs a base and its splits as base.apk and split_<name>.apk, and uninstalls them all', async () => {
    const { manager, events, files, folder } = await boot();
    const paths = await files([split('config.xxhdpi'), base, split('config.en')]);
    const pkg = await manager.installMultiple(paths);
    expect(pkg.sourceDir).toBe(`${folder}/base.apk`);
    expect(pkg.splitSourceDirs).toEqual([
      `${folder}/split_config.en.apk`,
      `${folder}/split_config.xxhdpi.apk`,
    ]);
    expect((await readdir(folder)).sort()).toEqual([
      'base.apk',
      'split_config.en.apk',
      'split_config.xxhdpi.apk',
    ]);
    expect(await readFile(`${folder}/split_config.en.apk`)).toEqual(await readFile(paths[2]!));
    const lengths = await Promise.all(paths.map(async (p) => (await readFile(p)).length));
    expect(pkg.size).toBe(lengths.reduce((a, b) => a + b));
    expect(events).toEqual([{ kind: 'added', packageName: NAME }]);

    await manager.uninstall(NAME);
    await expect(readdir(folder)).rejects.toThrow(/ENOENT/);
  });

  it('drops the splits of an earlier install that an update leaves out', async () => {
    const { manager, files, folder } = await boot();
    await manager.installMultiple(await files([base, split('config.en'), split('config.de')]));
    const update = { ...base, versionCode: 6 };
    const pkg = await manager.installMultiple(
      await files([update, split('config.en', { versionCode: 6 })]),
    );
    expect(pkg.splitSourceDirs).toEqual([`${folder}/split_config.en.apk`]);
    expect((await readdir(folder)).sort()).toEqual(['base.apk', 'split_config.en.apk']);
  });

  it.each<[string, Part[], RegExp]>([
    [
      'a part of another package',
      [base, split('config.en', { packageName: 'com.example.other' })],
      /^INSTALL_FAILED_INVALID_APK: 1-config\.en\.apk package com\.example\.other inconsistent with com\.example\.split$/,
    ],
    [
      'a part of another version code',
      [base, split('config.en', { versionCode: 4 })],
      /^INSTALL_FAILED_INVALID_APK: 1-config\.en\.apk version code 4 inconsistent with 5$/,
    ],
    [
      'a part of another major version code',
      [base, split('config.en', { versionCodeMajor: 1 })],
      /^INSTALL_FAILED_INVALID_APK: .* version code 5 inconsistent with 5$/,
    ],
    [
      'a part signed by someone else',
      [base, split('config.en', { signer: 'mallory' })],
      /^INSTALL_FAILED_INVALID_APK: 1-config\.en\.apk signatures are inconsistent$/,
    ],
    [
      'an unsigned part',
      [base, { ...split('config.en'), signer: undefined } as SplitApkBlueprint],
      /signatures are inconsistent$/,
    ],
    ['no base', [split('config.en'), split('config.de')], /must include a base package$/],
    ['two bases', [base, base, split('config.en')], /Base was defined multiple times$/],
    [
      'one split twice',
      [base, split('config.en'), split('config.en')],
      /^INSTALL_FAILED_INVALID_APK: Split config\.en was defined multiple times$/,
    ],
    [
      'a split whose name would leave the folder',
      [base, split('../../x')],
      /^INSTALL_FAILED_INVALID_APK: Invalid split name "..\/..\/x"/,
    ],
    [
      'only the base of a split app',
      [base],
      /^INSTALL_FAILED_MISSING_SPLIT: Missing split for com\.example\.split$/,
    ],
  ])('refuses %s and copies nothing', async (_name, parts, message) => {
    const { manager, events, files, root } = await boot();
    await expect(manager.installMultiple(await files(parts))).rejects.toThrow(message);
    expect([manager.find(NAME), events]).toEqual([undefined, []]);
    expect(await readdir(`${root}/data/app`)).not.toContain(`${NAME}-1`);
  });

  it('keeps an installed split app whole when an update of it is refused', async () => {
    const { manager, files } = await boot();
    const before = await manager.installMultiple(await files([base, split('config.en')]));
    await expect(manager.install((await files([{ ...base, versionCode: 6 }]))[0]!)).rejects.toThrow(
      /MISSING_SPLIT/,
    );
    expect(manager.find(NAME)).toEqual(before);
  });

  it('installs one APK as before, and a sample split app boots with its splits', async () => {
    const { manager, files, root } = await boot();
    const single = { ...base, packageName: 'com.example.single', splitRequired: false };
    const pkg = await manager.install((await files([single]))[0]!);
    expect([pkg.sourceDir, pkg.splitSourceDirs]).toEqual([
      `${root}/data/app/com.example.single-1/base.apk`,
      undefined,
    ]);
    const whatsapp = manager.find('com.whatsapp')!;
    const dir = `${root}/data/app/com.whatsapp-1`;
    expect((await readdir(dir)).sort()).toEqual([
      'base.apk',
      'split_config.arm64_v8a.apk',
      'split_config.en.apk',
      'split_config.xxhdpi.apk',
    ]);
    expect(whatsapp.splitSourceDirs).toHaveLength(3);
    const updated = await manager.update('com.whatsapp');
    expect([updated.versionCode, updated.splitSourceDirs]).toEqual([
      whatsapp.versionCode + 1,
      whatsapp.splitSourceDirs,
    ]);
    // The device's own parts make a session it accepts again.
    const again = await manager.installMultiple([updated.sourceDir, ...updated.splitSourceDirs!]);
    expect(again.versionCode).toBe(updated.versionCode);
  });
});
