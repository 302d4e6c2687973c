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
import { backupFileName, FINAL_EXTENSION } from '../backup/backup_file_name';
import { SHARED_DIR_NAME } from './shared_copies';
import { UIBloc } from './ui_bloc';
import { UIEventSelectApp, UIEventShareAPK, UIEventShowAppListPage } from './ui_event';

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
  return sheet.fileName;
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
