import { createHash } from 'node:crypto';
import { copyFile, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { memorySource } from '../../platform/apk/byte_source';
import { ZipReader } from '../../platform/apk/zip_reader';
import type { Device } from '../../../device/device';
import { createNodeDevice } from '../../../device/node/node_device';
import type { SampleApp } from '../../../device/package_manager/catalogue';
import { AppSettings } from '../../comm/app_settings';
import { rowOf } from '../../comm/db/appinfo_row_test_support';
import { PathUtils } from '../../comm/utils/path_utils';
import { AppInfoApi } from '../../platform/app_info';
import { decodeBundleInfo } from '../../platform/apk_bundle_format';
import { createNodePlatform } from '../../platform/node/node_platform';
import { nodePortPair, type NodePortPair } from '../../platform/node/node_port';
import { closeServices, createServices, installServices, type Services } from '../../services';
import { BackupBloc } from './backup_bloc';
import { BackupEventCancel, BackupEventStart } from './backup_event';
import { BackupStateEnd, BackupStateRunning } from './backup_state';
import { backupNames, recordStates } from '../../comm/backups/backup_test_support';

let root: string;
let ports: NodePortPair;
let services: Services;
let device: Device;
let lines: string[];

const SPLIT = 'com.example.split';
const SINGLE = 'com.example.single';

function sample(packageName: string, label: string, splits?: SampleApp['splits']): SampleApp {
  return {
    blueprint: {
      packageName,
      label,
      versionName: '2.0',
      versionCode: 20,
      icon: { hue: 120, shape: 'circle', letter: label[0]! },
      fillerBytes: 150_000,
      seed: packageName.length,
      ...(splits ? { splitRequired: true, signer: packageName } : {}),
    },
    ...(splits ? { splits } : {}),
    system: false,
    installedAgo: 0,
    updatedAgo: 0,
  };
}

async function boot(): Promise<void> {
  lines = [];
  root = await mkdtemp(join(tmpdir(), 'kestrel-bundle-device-'));
  ports = nodePortPair();
  device = await createNodeDevice({
    root,
    port: ports.host,
    catalogue: () => [
      sample(SPLIT, 'Splitter', [
        { name: 'config.arm64_v8a', fillerBytes: 200_000 },
        { name: 'config.xxhdpi', fillerBytes: 65_536 },
        { name: 'config.de', fillerBytes: 0 },
      ]),
      sample(SINGLE, 'Single'),
    ],
  });
  services = installServices(
    createServices(createNodePlatform({ root, port: ports.app }), {
      log: (line) => lines.push(line),
    }),
  );
  await PathUtils().init();
  await AppSettings.init();
}

afterEach(async () => {
  await closeServices(services);
  ports.close();
  await rm(root, { recursive: true, force: true });
});

async function backUp(...packageNames: string[]): Promise<BackupStateRunning[]> {
  const rows = [];
  for (const name of packageNames)
    rows.push(rowOf((await AppInfoApi.getAppInfoByPackageName(name))!));
  const backups = new BackupBloc();
  const states = recordStates(backups);
  backups.add(new BackupEventStart(rows));
  await backups.idle();
  expect(backups.state).toBeInstanceOf(BackupStateEnd);
  expect((backups.state as BackupStateEnd).failures).toEqual([]);
  return states.filter((state) => state instanceof BackupStateRunning);
}

// The installed parts by file name: base.apk and split_<name>.apk.
async function installedParts(packageName: string): Promise<Map<string, Buffer>> {
  const pkg = device.packages.find(packageName)!;
  const parts = new Map<string, Buffer>();
  for (const path of [pkg.sourceDir, ...(pkg.splitSourceDirs ?? [])])
    parts.set(path.slice(path.lastIndexOf('/') + 1), await readFile(path));
  return parts;
}

it('backs up a split app as one bundle that installs again with the same parts', async () => {
  await boot();
  const originals = await installedParts(SPLIT);
  expect(originals.size).toBe(4);
  const running = await backUp(SPLIT, SINGLE);

  const dir = PathUtils().apkBackupDir;
  expect(await backupNames(dir)).toEqual(['Single-2.0.apk', 'Splitter-2.0.apks']);
  const single = device.packages.find(SINGLE)!;
  expect((await readFile(`${dir}/Single-2.0.apk`)).equals(await readFile(single.sourceDir))).toBe(
    true,
  );
  // One progress run over all four parts, then the single app's own.
  const total = [...originals.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  const first = running.filter((state) => state.fileIndex === 1);
  expect(first.every((state) => state.totalSize === total)).toBe(true);
  expect(first.at(-1)!.writtenSize).toBe(total);
  // One state per 64 KiB block of each part; a part's empty last block repeats the state before.
  const blocks = [...originals.values()].map((part) => Math.ceil(part.length / 65_536));
  expect(first.length).toBe(blocks.reduce((sum, count) => sum + count, 0));

  const bundlePath = `${dir}/Splitter-2.0.apks`;
  const bytes = new Uint8Array(await readFile(bundlePath));
  const zip = await ZipReader.open(memorySource(bytes));
  const info = decodeBundleInfo(await zip.read('info.json'));
  expect(info).toMatchObject({
    package: SPLIT,
    label: 'Splitter',
    versionName: '2.0',
    versionCode: 20,
  });
  expect(info.parts.map((part) => part.name)).toEqual([...originals.keys()]);
  for (const part of info.parts) {
    const original = originals.get(part.name)!;
    expect(zip.entries.get(part.name)!.method).toBe(0);
    expect(Buffer.from(await zip.read(part.name)).equals(original)).toBe(true);
    expect(part).toEqual({
      name: part.name,
      size: original.length,
      sha256: createHash('sha256').update(original).digest('hex'),
    });
  }
  expect(await AppInfoApi.getApkLabel(bundlePath)).toBe('Splitter');
  expect((await AppInfoApi.getApkInfo(bundlePath))?.packageName).toBe(SPLIT);

  await device.packages.uninstall(SPLIT);
  expect(device.packages.find(SPLIT)).toBeUndefined();
  await AppInfoApi.installAPK(bundlePath);
  expect(await installedParts(SPLIT)).toEqual(originals);
});

it('never saves a split app as its bare base', async () => {
  await boot();
  const bare = `${root}/bare.apk`;
  await writeFile(bare, await readFile(device.packages.find(SPLIT)!.sourceDir));
  await backUp(SPLIT);
  const names = await backupNames(PathUtils().apkBackupDir);
  expect(names).toEqual(['Splitter-2.0.apks']);
  await device.packages.uninstall(SPLIT);
  // The base alone does not install, as on a phone: the bundle is the only way back.
  await expect(device.packages.install(bare)).rejects.toThrow(/split/i);
});

it('counts bundles and plain APKs of an app together against the version limit', async () => {
  await boot();
  await backUp(SPLIT);
  const dir = PathUtils().apkBackupDir;
  // Older backups of the same package, one of each kind, the bundle the oldest.
  await copyFile(`${dir}/Splitter-2.0.apks`, `${dir}/Splitter-0.9.apks`);
  await copyFile(device.packages.find(SPLIT)!.sourceDir, `${dir}/Splitter-1.0.apk`);
  await utimes(`${dir}/Splitter-0.9.apks`, 1000, 1000);
  await utimes(`${dir}/Splitter-1.0.apk`, 2000, 2000);
  await backUp(SINGLE);
  AppSettings().setMaxBackupVersion(2);
  await backUp(SPLIT);
  expect(await backupNames(dir)).toEqual([
    'Single-2.0.apk',
    'Splitter-1.0.apk',
    'Splitter-2.0.apks',
  ]);
});

it('stops a bundle at the next block on a cancel and leaves no file', async () => {
  await boot();
  const row = rowOf((await AppInfoApi.getAppInfoByPackageName(SPLIT))!);
  const backups = new BackupBloc();
  // Inside the second part: the first one's sums may still be under way.
  backups.subscribe((state) => {
    if (state instanceof BackupStateRunning && state.writtenSize > 200_000)
      backups.add(new BackupEventCancel());
  });
  const states = recordStates(backups);
  backups.add(new BackupEventStart([row]));
  await backups.idle();
  expect(backups.state).toEqual(new BackupStateEnd([]));
  const last = states.filter((state) => state instanceof BackupStateRunning).at(-1)!;
  expect(last.writtenSize).toBeLessThan(last.totalSize);
  expect(await backupNames(PathUtils().apkBackupDir)).toEqual([]);
});

it('refuses to install a damaged bundle, as the installer refuses an invalid package', async () => {
  await boot();
  await backUp(SPLIT);
  const path = `${PathUtils().apkBackupDir}/Splitter-2.0.apks`;
  const bytes = await readFile(path);
  // One byte of the base changed: its CRC no longer holds.
  bytes[100]! ^= 1;
  await writeFile(path, bytes);
  await device.packages.uninstall(SPLIT);
  // The app hears of the failure only in its log; the person sees the installer's answer.
  await AppInfoApi.installAPK(path);
  expect(lines.some((line) => /Damaged APK bundle: base.apk fails its CRC/.test(line))).toBe(true);
  expect(device.ui.history.at(-1)).toMatchObject({
    kind: 'install-failed',
    label: 'Splitter-2.0.apks',
    message: 'App not installed as package appears to be invalid.',
  });
  expect(device.packages.find(SPLIT)).toBeUndefined();
});
