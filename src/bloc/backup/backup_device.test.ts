import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createNodeDevice } from '../../../device/node/node_device';
import { AppSettings } from '../../comm/app_settings';
import { AppInfoTable } from '../../comm/db/appinfo_table';
import { PathUtils } from '../../comm/utils/path_utils';
import { AppInfoApi } from '../../platform/app_info';
import { setLogSink } from '../../platform/log';
import { createNodePlatform } from '../../platform/node/node_platform';
import { nodePortPair, type NodePortPair } from '../../platform/node/node_port';
import { installPlatform } from '../../platform/platform';
import { BackedAPKBloc } from '../backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from '../backed_apk/backed_apk_event';
import { BackedAPKStateLoadDone } from '../backed_apk/backed_apk_state';
import { BackupBloc } from './backup_bloc';
import { BackupEventStart } from './backup_event';
import { backupFileName, FINAL_EXTENSION } from './backup_file_name';
import { BackupStateEnd } from './backup_state';

let root: string;
let ports: NodePortPair;
let restoreLog: () => void;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kestrel-backup-device-'));
  ports = nodePortPair();
  restoreLog = setLogSink(() => undefined);
  await createNodeDevice({ root, port: ports.host });
  installPlatform(createNodePlatform({ root, port: ports.app }));
  AppInfoApi.init();
  PathUtils().reset();
  AppSettings.reset();
  await PathUtils().init();
  await AppSettings.init();
});

afterEach(async () => {
  await AppSettings.flush();
  restoreLog();
  ports.close();
  await rm(root, { recursive: true, force: true });
});

it('backs up two apps of the device into files the host reads back and the catalogue lists', async () => {
  const apps: AppInfoTable[] = [];
  for (const position of [0, 1]) {
    const model = await AppInfoApi.getAppInfo(position);
    if (!model) throw new Error(`The device has no app at ${position}`);
    apps.push(new AppInfoTable({ ...model }));
  }
  const backups = new BackupBloc();
  backups.add(new BackupEventStart(apps));
  await backups.idle();
  expect(backups.state).toEqual(new BackupStateEnd([]));

  const dir = PathUtils().apkBackupDir;
  for (const app of apps) {
    const path = `${dir}/${backupFileName(app.label!, app.versionName!, FINAL_EXTENSION)}`;
    expect(await AppInfoApi.getApkLabel(path)).toBe(app.label);
    expect((await readFile(path)).equals(await readFile(app.sourceDir!))).toBe(true);
  }

  const catalogue = new BackedAPKBloc();
  catalogue.add(new BackedAPKEventLoad());
  await catalogue.idle();
  const listed = (catalogue.state as BackedAPKStateLoadDone).apks;
  expect(listed.map((apk) => apk.label).sort()).toEqual(apps.map((app) => app.label).sort());
});
