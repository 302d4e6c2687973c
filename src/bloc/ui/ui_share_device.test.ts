import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { memorySource } from '../../platform/apk/byte_source';
import { ZipReader } from '../../platform/apk/zip_reader';
import { createNodeDevice, type NodeDevice } from '../../../device/node/node_device';
import { rowOf } from '../../comm/db/appinfo_row_test_support';
import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { PathUtils } from '../../comm/utils/path_utils';
import { AppInfoApi } from '../../platform/app_info';
import { createNodePlatform } from '../../platform/node/node_platform';
import { nodePortPair, type NodePortPair } from '../../platform/node/node_port';
import { closeServices, createServices, installServices, type Services } from '../../services';
import { backupFileName, FINAL_EXTENSION } from '../../comm/backups/backup_file_name';
import { SHARED_DIR_NAME } from '../../comm/backups/shared_copies';
import { UIBloc } from './ui_bloc';
import { APKFileModel } from '../backed_apk/apk_file_model';
import {
  UIEventMultiSelectBackupAdd,
  UIEventSelectApp,
  UIEventShareAPK,
  UIEventShowAppListPage,
  UIEventShowBackupPage,
} from './ui_event';

let root: string;
let ports: NodePortPair;
let services: Services;
let device: NodeDevice;
let shared: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kestrel-share-device-'));
  ports = nodePortPair();
  device = await createNodeDevice({ root, port: ports.host });
  services = installServices(
    createServices(createNodePlatform({ root, port: ports.app }), { log: () => undefined }),
  );
  await PathUtils().init();
  shared = join(PathUtils().tempDir!, SHARED_DIR_NAME);
});

afterEach(async () => {
  await closeServices(services);
  ports.close();
  await rm(root, { recursive: true, force: true });
});

async function installed(packageName: string): Promise<AppInfoTable> {
  const model = await AppInfoApi.getAppInfoByPackageName(packageName);
  if (!model) throw new Error(`The device has no ${packageName}`);
  return rowOf(model);
}

/** Shares `app` from a single selection; the file name the share sheet showed. */
async function share(bloc: UIBloc, app: AppInfoTable): Promise<string> {
  bloc.add(new UIEventSelectApp(app));
  bloc.add(new UIEventShareAPK());
  await bloc.idle();
  const sheet = device.ui.history.at(-1);
  if (sheet?.kind !== 'share') throw new Error('No share sheet was shown');
  return sheet.fileNames.join(',');
}

it('shares an installed app under its backup name, by a copy that the next share deletes', async () => {
  const bloc = new UIBloc();
  const telegram = await installed('org.telegram.messenger');
  // A label with "/" in it: the backup's rule makes one plain name of it.
  const notes = await installed('com.example.notes');
  const names = [telegram, notes].map((a) =>
    backupFileName(a.label, a.versionName, FINAL_EXTENSION),
  );
  expect(names).toEqual(['Telegram-11.5.3.apk', 'Notes _ Notizen _ Заметки-7.3 (build 5).apk']);

  expect(await share(bloc, telegram)).toBe(names[0]);
  expect(device.saved).toEqual([join(root, 'computer/Downloads', names[0]!)]);
  expect(await readFile(device.saved[0]!)).toEqual(await readFile(telegram.sourceDir));

  expect(await share(bloc, notes)).toBe(names[1]);
  expect(await readdir(shared)).toEqual([names[1]]);
  expect(await readFile(join(shared, names[1]!))).toEqual(await readFile(notes.sourceDir));
});

it('deletes the copies an earlier run left before it handles its first event', async () => {
  await mkdir(shared, { recursive: true });
  await writeFile(join(shared, 'Telegram-11.5.3.apk'), 'left by a run that was killed');
  const bloc = new UIBloc();
  bloc.add(new UIEventShowAppListPage());
  await bloc.idle();
  expect(await readdir(shared)).toEqual([]);
});

it('shares the installed file itself when no copy can be made', async () => {
  // A file where the copies' folder should be: no copy can be written.
  await writeFile(shared, 'not a folder');
  const bloc = new UIBloc();
  const telegram = await installed('org.telegram.messenger');
  expect(await share(bloc, telegram)).toBe('base.apk');
  expect(device.saved).toHaveLength(1);
});

it('shares a split app as its bundle, every part inside, and never as its bare base', async () => {
  const bloc = new UIBloc();
  const whatsapp = await installed('com.whatsapp');
  const pkg = device.packages.find('com.whatsapp')!;
  const parts = [pkg.sourceDir, ...(pkg.splitSourceDirs ?? [])];
  expect(parts.length).toBeGreaterThan(1);
  expect(await share(bloc, whatsapp)).toBe('WhatsApp-2.24.25.78.apks');
  const zip = await ZipReader.open(memorySource(new Uint8Array(await readFile(device.saved[0]!))));
  for (const path of parts) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    expect(Buffer.from(await zip.read(name)).equals(await readFile(path)), name).toBe(true);
  }

  // No bundle can be written: nothing is shared rather than a base that would not install.
  await rm(shared, { recursive: true });
  await writeFile(shared, 'not a folder');
  bloc.add(new UIEventSelectApp(whatsapp));
  bloc.add(new UIEventShareAPK());
  await bloc.idle();
  expect(device.saved).toHaveLength(1);
});

it('shares every backup of a multi-selection in one sheet, in the order chosen', async () => {
  const telegram = await installed('org.telegram.messenger');
  const dir = PathUtils().apkBackupDir!;
  await mkdir(dir, { recursive: true });
  const names = ['Telegram-11.5.3.apk', 'Telegram-10.0.apk', 'Telegram-12.0.apk'];
  for (const name of names) await writeFile(join(dir, name), await readFile(telegram.sourceDir));
  const [first, , third] = names.map((name) => new APKFileModel(name, new Date(0), 1));
  const bloc = new UIBloc();
  bloc.add(new UIEventShowBackupPage());
  bloc.add(new UIEventMultiSelectBackupAdd(third!));
  bloc.add(new UIEventMultiSelectBackupAdd(first!));
  bloc.add(new UIEventShareAPK());
  await bloc.idle();
  const sheet = device.ui.history.at(-1);
  if (sheet?.kind !== 'share') throw new Error('No share sheet was shown');
  expect(sheet.fileNames).toEqual([names[2], names[0]]);
  expect(device.saved.map((path) => path.split('/').at(-1))).toEqual([names[2], names[0]]);
});

it.each([
  ['a single APK', 'org.telegram.messenger'],
  ['a split app, as its bundle', 'com.whatsapp'],
])(
  'tells the progress of the copy of %s, and a Cancel shares nothing and leaves nothing',
  async (_, name) => {
    const app = await installed(name);
    const bloc = new UIBloc();
    const seen: { done: number; total: number }[] = [];
    const stop = bloc.sharedCopies.subscribe(() => {
      const progress = bloc.sharedCopies.progress;
      if (progress) seen.push({ done: progress.done, total: progress.total });
    });
    expect(await share(bloc, app)).toMatch(/\.apks?$/);
    const last = seen.at(-1)!;
    expect(last.done).toBe(last.total);
    expect(last.total).toBeGreaterThan(0);
    expect(bloc.sharedCopies.progress).toBeUndefined();

    const sheets = device.ui.history.length;
    const cancelOnFirstBytes = bloc.sharedCopies.subscribe(() => {
      if ((bloc.sharedCopies.progress?.done ?? 0) > 0) bloc.sharedCopies.cancel();
    });
    bloc.add(new UIEventSelectApp(app));
    bloc.add(new UIEventShareAPK());
    await bloc.idle();
    stop();
    cancelOnFirstBytes();
    expect(device.ui.history.length).toBe(sheets);
    expect(await readdir(shared)).toEqual([]);
    expect(bloc.sharedCopies.progress).toBeUndefined();
  },
);
