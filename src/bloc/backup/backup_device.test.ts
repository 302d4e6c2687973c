import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createNodeDevice, type NodeDeviceOptions } from '../../../device/node/node_device';
import type { SampleApp } from '../../../device/package_manager/catalogue';
import { AppSettings } from '../../comm/app_settings';
import { rowOf } from '../../comm/db/appinfo_row_test_support';
import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { PathUtils } from '../../comm/utils/path_utils';
import { AppInfoApi } from '../../platform/app_info';
import { createNodePlatform } from '../../platform/node/node_platform';
import { nodePortPair, type NodePortPair } from '../../platform/node/node_port';
import { closeServices, createServices, installServices, type Services } from '../../services';
import { BackedAPKBloc } from '../backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from '../backed_apk/backed_apk_event';
import { BackedAPKStateLoadDone } from '../backed_apk/backed_apk_state';
import { BackupBloc } from './backup_bloc';
import { BackupEventStart } from './backup_event';
import { backupFileName, FINAL_EXTENSION } from '../../comm/backups/backup_file_name';
import { BackupStateEnd } from './backup_state';
import { backupNames } from '../../comm/backups/backup_test_support';

let root: string;
let ports: NodePortPair;
let services: Services;

// Boots the device with `catalogue` (its compact sample apps by default) and the app beside it.
async function boot(catalogue?: NodeDeviceOptions['catalogue']): Promise<void> {
  root = await mkdtemp(join(tmpdir(), 'kestrel-backup-device-'));
  ports = nodePortPair();
  await createNodeDevice({ root, port: ports.host, ...(catalogue ? { catalogue } : {}) });
  services = installServices(
    createServices(createNodePlatform({ root, port: ports.app }), { log: () => undefined }),
  );
  await PathUtils().init();
  await AppSettings.init();
}

afterEach(async () => {
  await closeServices(services);
  ports.close();
  await rm(root, { recursive: true, force: true });
});

it('backs up two apps of the device into files the host reads back and the catalogue lists', async () => {
  await boot();
  const apps: AppInfoTable[] = [];
  for (const position of [0, 1]) {
    const model = await AppInfoApi.getAppInfo(position);
    if (!model) throw new Error(`The device has no app at ${position}`);
    apps.push(rowOf(model));
  }
  const backups = new BackupBloc();
  backups.add(new BackupEventStart(apps));
  await backups.idle();
  expect(backups.state).toEqual(new BackupStateEnd([]));

  const dir = PathUtils().apkBackupDir;
  for (const app of apps) {
    const path = `${dir}/${backupFileName(app.label, app.versionName, FINAL_EXTENSION)}`;
    expect(await AppInfoApi.getApkLabel(path)).toBe(app.label);
    expect((await readFile(path)).equals(await readFile(app.sourceDir))).toBe(true);
  }

  const catalogue = new BackedAPKBloc();
  catalogue.add(new BackedAPKEventLoad());
  await catalogue.idle();
  const listed = (catalogue.state as BackedAPKStateLoadDone).apks;
  expect(listed.map((apk) => apk.label).sort()).toEqual(apps.map((app) => app.label).sort());
});

it('keeps the backup of an app when other packages of the same label are backed up', async () => {
  const app = (packageName: string, versionName: string): SampleApp => ({
    blueprint: {
      packageName,
      label: 'Bank',
      versionName,
      versionCode: 1,
      icon: { hue: 200, shape: 'circle', letter: 'B' },
    },
    system: false,
    installedAgo: 0,
    updatedAgo: 0,
  });
  await boot(() => [
    app('com.real.bank', '1.0'),
    app('com.evil.impostor', '1.0'),
    app('com.other.bank', '9.9'),
  ]);
  const backUp = async (packageName: string) => {
    const model = await AppInfoApi.getAppInfoByPackageName(packageName);
    const backups = new BackupBloc();
    backups.add(new BackupEventStart([rowOf(model!)]));
    await backups.idle();
    expect(backups.state).toEqual(new BackupStateEnd([]));
  };
  AppSettings().setMaxBackupVersion(1);
  await backUp('com.real.bank');
  await backUp('com.evil.impostor');
  await backUp('com.other.bank');

  const dir = PathUtils().apkBackupDir;
  const packages = async () => {
    const found: [string, string | undefined][] = [];
    for (const name of await backupNames(dir)) {
      found.push([name, (await AppInfoApi.getApkInfo(`${dir}/${name}`))?.packageName]);
    }
    return found;
  };
  expect(await packages()).toEqual([
    ['Bank-1.0-com.evil.impostor.apk', 'com.evil.impostor'],
    ['Bank-1.0.apk', 'com.real.bank'],
    ['Bank-9.9.apk', 'com.other.bank'],
  ]);
});
