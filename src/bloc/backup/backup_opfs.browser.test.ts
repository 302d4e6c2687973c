import { afterEach, beforeEach, expect, it } from 'vitest';
import { Device } from '../../../device/device';
import { sampleCatalogue } from '../../../device/package_manager/catalogue';
import { compact } from '../../../device/package_manager/compact';
import { opfsStorage } from '../../../device/web/opfs_storage';
import { AppSettings } from '../../comm/app_settings';
import { rowOf } from '../../comm/db/appinfo_row_test_support';
import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { PathUtils } from '../../comm/utils/path_utils';
import { AppInfoApi } from '../../platform/app_info';
import { BridgeEndpoint } from '../../platform/channel_wire';
import { kestrelPackageName } from '../../platform/deployment';
import type { Platform } from '../../platform/platform';
import type { FileSystem } from '../../platform/ports/file_system';
import { localStoragePreferences } from '../../platform/web/local_storage_preferences';
import { messagePortLike } from '../../platform/web/message_port';
import { opfsFileSystem } from '../../platform/web/opfs_file_system';
import { webDigests } from '../../platform/web/web_digests';
import { closeServices, createServices, installServices, type Services } from '../../services';
import { BackedAPKBloc } from '../backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from '../backed_apk/backed_apk_event';
import { BackedAPKStateLoadDone } from '../backed_apk/backed_apk_state';
import { BackupBloc } from './backup_bloc';
import { BackupEventStart } from './backup_event';
import {
  backupFileName,
  CHECKSUM_EXTENSION,
  checksumFileName,
  FINAL_EXTENSION,
} from '../../comm/backups/backup_file_name';
import { BackupStateEnd } from './backup_state';

// The phone's storage in a folder of its own, so that other tests on this origin are not touched.
let root: string;
let bridge: MessageChannel;
let services: Services;

beforeEach(async () => {
  root = `/kestrel-backup-${crypto.randomUUID()}`;
  bridge = new MessageChannel();
  const app = `/data/user/0/${kestrelPackageName}`;
  await Device.boot({
    storage: opfsStorage(),
    root,
    port: messagePortLike(bridge.port2),
    tempDir: `${root}${app}/cache`,
    saveFile: async () => undefined,
    onExit: () => undefined,
    catalogue: () => compact(sampleCatalogue()).slice(0, 2),
  });
  const fs = opfsFileSystem();
  const directory = (path: string) => async () => {
    await fs.createDirectory(root + path);
    return root + path;
  };
  const platform = {
    channels: new BridgeEndpoint(messagePortLike(bridge.port1)),
    fileSystem: fs,
    digests: webDigests(),
    preferences: localStoragePreferences(localStorage, `kestrel-backup-test.${root}.`),
    directories: {
      temporary: directory(`${app}/cache`),
      externalStorage: directory(`/storage/emulated/0/Android/data/${kestrelPackageName}/files`),
      database: directory(`${app}/databases`),
    },
  } as unknown as Platform;
  services = installServices(createServices(platform, { log: () => undefined }));
  await PathUtils().init();
  await AppSettings.init();
});

afterEach(async () => {
  await closeServices(services);
  bridge.port1.close();
  await (await navigator.storage.getDirectory()).removeEntry(root.slice(1), { recursive: true });
});

async function bytesOf(fs: FileSystem, path: string): Promise<Uint8Array> {
  const input = await fs.openRead(path);
  const bytes = await input.read(await fs.length(path));
  await input.close();
  return bytes;
}

it('backs up two apps of the device over OPFS into files the host reads back', async () => {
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

  const fs = opfsFileSystem();
  for (const app of apps) {
    const path = `${PathUtils().apkBackupDir}/${backupFileName(app.label, app.versionName, FINAL_EXTENSION)}`;
    expect(await AppInfoApi.getApkLabel(path)).toBe(app.label);
    expect(await bytesOf(fs, path)).toEqual(await bytesOf(fs, app.sourceDir));
  }

  const catalogue = new BackedAPKBloc();
  catalogue.add(new BackedAPKEventLoad());
  await catalogue.idle();
  const listed = (catalogue.state as BackedAPKStateLoadDone).apks;
  expect(listed.map((apk) => apk.label).sort()).toEqual(apps.map((app) => app.label).sort());
});

it('backs up over OPFS under labels the browser would refuse or that are too long', async () => {
  const model = await AppInfoApi.getAppInfo(0);
  const labels = ['Back\\slash', `Files\u202Eexe.apk`, '漢'.repeat(100), '😀'.repeat(80)];
  const apps = labels.map((label) => rowOf(model!).copyWith({ label }));
  const backups = new BackupBloc();
  backups.add(new BackupEventStart(apps));
  await backups.idle();
  expect(backups.state).toEqual(new BackupStateEnd([]));

  const version = model!.versionName!;
  const entries = (await opfsFileSystem().list(PathUtils().apkBackupDir)).map((e) => e.name);
  const names = entries.filter((name) => !name.endsWith(CHECKSUM_EXTENSION)).sort();
  expect(names).toEqual(
    apps.map((app) => backupFileName(app.label, version, FINAL_EXTENSION)).sort(),
  );
  expect(entries.filter((name) => name.endsWith(CHECKSUM_EXTENSION)).sort()).toEqual(
    names.map(checksumFileName).sort(),
  );
  expect(names).toContain(`Back_slash-${version}.apk`);
  expect(names).toContain(`Files_exe.apk-${version}.apk`);
  // Shortened so that the longest name made from the stem, a bundle's checksum while it is
  // written (".apks.sha256.part"), fits, less than a character short.
  const stem = (name: string) => new TextEncoder().encode(name).length - FINAL_EXTENSION.length;
  const longest = Math.max(...names.map(stem)) + '.apks.sha256.part'.length;
  expect(longest).toBeLessThanOrEqual(255);
  expect(longest).toBeGreaterThan(255 - 4);
});
