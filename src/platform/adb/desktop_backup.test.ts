import { readdir, readFile } from 'node:fs/promises';
import { afterEach, expect, it } from 'vitest';
import type { SampleApp } from '../../../device/package_manager/catalogue';
import { BackupBloc } from '../../bloc/backup/backup_bloc';
import { BackupEventStart } from '../../bloc/backup/backup_event';
import { BackupStateEnd, BackupStateRunning } from '../../bloc/backup/backup_state';
import { verifyBackups } from '../../comm/backups/backup_verifier';
import { backupNames } from '../../comm/backups/backup_test_support';
import { AppSettings } from '../../comm/app_settings';
import { rowOf } from '../../comm/db/appinfo_row_test_support';
import { PathUtils } from '../../comm/utils/path_utils';
import { closeServices, createServices, installServices, type Services } from '../../services';
import { AppInfoApi } from '../app_info';
import { desktopWorld, type DesktopWorld } from './desktop_test_support';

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

let world: DesktopWorld & { unplug(): void };
let services: Services;

afterEach(async () => {
  await closeServices(services);
  await world.cleanup();
});

async function boot(): Promise<void> {
  world = await desktopWorld(() => [
    sample(SPLIT, 'Splitter', [
      { name: 'config.arm64_v8a', fillerBytes: 200_000 },
      { name: 'config.xxhdpi', fillerBytes: 65_536 },
    ]),
    sample(SINGLE, 'Single'),
  ]);
  services = installServices(createServices(world.platform));
  await PathUtils().init();
  await AppSettings.init();
}

const partsOf = async (packageName: string) => {
  const pkg = world.device.packages.find(packageName)!;
  return Promise.all([pkg.sourceDir, ...(pkg.splitSourceDirs ?? [])].map((p) => readFile(p)));
};

it('backs up, verifies and reinstalls a phone over ADB, a split app as one bundle', async () => {
  await boot();
  const split = (await AppInfoApi.getAppInfoByPackageName(SPLIT))!;
  const installed = world.device.packages.find(SPLIT)!;
  expect(split).toMatchObject({
    packageName: SPLIT,
    label: 'Splitter',
    versionName: '2.0',
    versionCode: 20,
    size: installed.size,
    firstInstallTime: Math.floor(installed.firstInstallTime / 1000) * 1000,
  });
  expect(await AppInfoApi.getSplitPaths(SPLIT)).toHaveLength(2);

  const backups = new BackupBloc();
  const rows = [];
  for (const name of [SPLIT, SINGLE])
    rows.push(rowOf((await AppInfoApi.getAppInfoByPackageName(name))!));
  backups.add(new BackupEventStart(rows));
  await backups.idle();
  expect((backups.state as BackupStateEnd).failures).toEqual([]);
  backups.close();
  const dir = PathUtils().apkBackupDir;
  expect(dir.startsWith(world.computer)).toBe(true);
  expect(await backupNames(dir)).toEqual(['Single-2.0.apk', 'Splitter-2.0.apks']);
  const [single] = await partsOf(SINGLE);
  expect((await readFile(`${dir}/Single-2.0.apk`)).equals(single!)).toBe(true);

  const report = await verifyBackups(services);
  expect(report).toMatchObject({ total: 2, damaged: [], noChecksum: [], unreadable: [] });

  // Reinstalled from the computer: the bundle's parts in one session, byte for byte.
  const splitParts = await partsOf(SPLIT);
  for (const [name, file] of [
    [SPLIT, 'Splitter-2.0.apks'],
    [SINGLE, 'Single-2.0.apk'],
  ] as const) {
    await AppInfoApi.uninstallAPK(name, '');
    expect(world.device.packages.find(name)).toBeUndefined();
    const outcome = new Promise((resolve) => AppInfoApi.onInstallReport(resolve));
    await AppInfoApi.installAPK(`${dir}/${file}`);
    expect(await outcome).toMatchObject({ outcome: 'installed' });
  }
  expect(await partsOf(SPLIT)).toEqual(splitParts);
  expect(await partsOf(SINGLE)).toEqual([single]);
});

it('reads only the parts of an APK its label needs, over the cable', async () => {
  world = await desktopWorld(() => [
    {
      ...sample(SINGLE, 'Single'),
      blueprint: { ...sample(SINGLE, 'Single').blueprint, fillerBytes: 4 * 1024 * 1024 },
    },
  ]);
  services = installServices(createServices(world.platform));
  const before = world.link.bytesRead;
  const app = (await AppInfoApi.getAppInfoByPackageName(SINGLE))!;
  expect(app.label).toBe('Single');
  const read = world.link.bytesRead - before;
  expect(read).toBeGreaterThan(0);
  expect(read / app.size!).toBeLessThan(0.02);
});

it('reports a phone unplugged during a backup, and leaves no backup but recorded partial files', async () => {
  world = await desktopWorld(() => [
    {
      ...sample(SINGLE, 'Single'),
      blueprint: { ...sample(SINGLE, 'Single').blueprint, fillerBytes: 16 * 1024 * 1024 },
    },
  ]);
  services = installServices(createServices(world.platform));
  await PathUtils().init();
  await AppSettings.init();
  const row = rowOf((await AppInfoApi.getAppInfoByPackageName(SINGLE))!);
  const backups = new BackupBloc();
  let unplugged = false;
  backups.subscribe((state) => {
    if (!unplugged && state instanceof BackupStateRunning && state.writtenSize > 1024 * 1024) {
      unplugged = true;
      world.unplug();
    }
  });
  backups.add(new BackupEventStart([row]));
  await backups.idle();
  backups.close();
  expect(unplugged).toBe(true);
  expect((backups.state as BackupStateEnd).failures).toHaveLength(1);
  const dir = PathUtils().apkBackupDir;
  const left = await backupNames(dir).catch(() => []);
  expect(left).toEqual([]);
  // What a killed run leaves, the next run's start removes.
  await services.partials.removeLeftovers(services.fileSystem);
  const names = await readdir(dir).catch(() => []);
  expect(names.filter((name) => name.endsWith('.part'))).toEqual([]);
});
