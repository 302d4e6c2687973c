// The simulated phone's storage as an app with no storage permission meets it: below shared
// storage, only its own folder and the folders it holds a grant to, and none once taken back.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { grantedFileSystem } from '../../src/platform/granted_file_system';
import { nodeFileSystem } from '../../src/platform/node/node_file_system';
import type { FileSystem } from '../../src/platform/ports/file_system';
import { nodeStorage } from '../node/node_storage';
import { SharedFolders } from './shared_folders';

const app = 'com.kestrel.apkbackup';
let root: string;
let folders: SharedFolders;
let fs: FileSystem;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kestrel-granted-'));
  folders = await SharedFolders.load(nodeStorage(), root);
  await folders.ensureStandard();
  fs = grantedFileSystem(nodeFileSystem(), (path) => folders.allows(app, path));
});

afterEach(() => rm(root, { recursive: true, force: true }));

it.each<[string, string, boolean]>([
  ['outside shared storage (the installed APKs, its own data)', '/data/app/x/base.apk', true],
  ['its own folder in shared storage', '/storage/emulated/0/Android/data/APP/files/a.apk', true],
  ['another app’s folder there', '/storage/emulated/0/Android/data/org.other/files', false],
  ['the top of shared storage', '/storage/emulated/0', false],
  ['a folder it was never given', '/storage/emulated/0/Download/a.apk', false],
  ['the granted folder', '/storage/emulated/0/Documents/Backups', true],
  ['a file below it', '/storage/emulated/0/Documents/Backups/old/a.apk', true],
  ['a folder beside it that starts alike', '/storage/emulated/0/Documents/Backups2/a.apk', false],
  ['a way out of it', '/storage/emulated/0/Documents/Backups/../../Download/a.apk', false],
])('lets the app reach %s: %s', async (_, path, allowed) => {
  await nodeStorage().fs.createDirectory(`${folders.top}/Documents/Backups`);
  await folders.grant(app, `${folders.top}/Documents/Backups`);
  const at = `${root}${path.replace('APP', app)}`;
  expect(folders.allows(app, at)).toBe(allowed);
});

it('refuses every read and write below a folder once its grant is taken back', async () => {
  const dir = `${folders.top}/Documents/Backups`;
  await nodeStorage().fs.createDirectory(dir);
  await writeFile(`${dir}/Notes-1.0.apk`, 'PK');
  await folders.grant(app, dir);
  expect((await fs.list(dir)).map((entry) => entry.name)).toEqual(['Notes-1.0.apk']);
  await folders.revoke(app, dir);
  const file = `${dir}/Notes-1.0.apk`;
  const calls: [string, () => Promise<unknown>][] = [
    ['stat', () => fs.stat(file)],
    ['exists', () => fs.exists(file)],
    ['length', () => fs.length(file)],
    ['list', () => fs.list(dir)],
    ['listStats', () => fs.listStats(dir)],
    ['openRead', () => fs.openRead(file)],
    ['openWrite', () => fs.openWrite(`${dir}/new.apk`, 'write')],
    ['createDirectory', () => fs.createDirectory(`${dir}/sub`)],
    ['rename', () => fs.rename(file, `${dir}/renamed.apk`)],
    ['rename out', () => fs.rename(file, `${folders.top}/Android/data/${app}/files/x.apk`)],
    ['delete', () => fs.delete(file)],
    ['sameEntry', () => fs.sameEntry(dir, dir)],
  ];
  for (const [name, call] of calls) {
    await expect(call(), name).rejects.toMatchObject({ code: 'EACCES' });
  }
  // Refused, not lost: the folder and its backup are as they were.
  expect((await nodeStorage().fs.list(dir)).map((entry) => entry.name)).toEqual(['Notes-1.0.apk']);
});

it('offers every call of the storage it guards, the optional ones included', () => {
  const inner = nodeFileSystem();
  const full: FileSystem = {
    ...inner,
    copyFile: () => Promise.resolve({ kind: 'cancelled' }),
    hashFile: () => Promise.resolve(undefined),
    freeSpace: () => Promise.resolve(undefined),
    checkBundle: () => Promise.resolve(undefined),
  };
  const gated = grantedFileSystem(full, () => true);
  for (const key of Object.keys(full)) expect(gated, key).toHaveProperty(key);
});
