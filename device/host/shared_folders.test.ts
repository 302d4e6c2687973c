import { mkdtemp, rm, rmdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeStorage } from '../node/node_storage';
import { FolderNameError, SharedFolders } from './shared_folders';

let root: string;
let folders: SharedFolders;
const app = 'com.kestrel.apkbackup';

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kestrel-folders-'));
  folders = await SharedFolders.load(nodeStorage(), root);
  await folders.ensureStandard();
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe('shared storage as the folder picker sees it', () => {
  it('lists the standard folders at the top and hides the apps’ private one', async () => {
    await nodeStorage().fs.createDirectory(`${folders.top}/Android/data/${app}/files`);
    expect(await folders.subfolders(folders.top)).toEqual(['Documents', 'Download']);
  });

  it.each<[string, string, boolean]>([
    ['the top itself', '', false],
    ['a standard folder', '/Documents', true],
    ['a folder inside one', '/Documents/Kestrel', true],
    ['the apps’ private folder', '/Android/data', false],
    ...['/android/data', '/ANDROID/DATA', '/aNdRoId', '/Android/media'].map(
      (inside): [string, string, boolean] => [
        `the apps’ private folder as ${inside}`,
        inside,
        false,
      ],
    ),
    ['a folder whose name has a backslash', '/Documents/..\\..\\Windows', false],
    ['a folder named for a device', '/Documents/com1', false],
    ['a folder named for the apps’ one, deeper down', '/Documents/Android', true],
    ['a path that climbs out', '/Documents/../..', false],
    ['a path outside shared storage', '/../../data', false],
  ])('%s can be picked: %s', (_what, inside, pickable) => {
    expect(folders.canPick(`${folders.top}${inside}`)).toBe(pickable);
  });

  // The limit is in UTF-8 bytes: 86 of these are 258. Beyond "/" and NUL, what Android refuses
  // on FAT-style shared storage, what a computer could not write, and what shows as another name.
  it.each([
    ...['', '  ', '.', '..', 'a/b', 'nul\0', 'x'.repeat(256), '漢'.repeat(86)],
    ...['..\\..\\Windows\\evil', 'C:\\evil', 'C:evil', 'tab\there', 'bell\u0007', 'del\u007f'],
    ...['next\u0085line', 'exe.apk\u202Eabc', 'mark\u200F', 'isolate\u2066x\u2069'],
    ...['*', 'why?', 'a<b', 'a>b', 'a|b', 'say "hi"', 'lone\uD800'],
    ...['con', 'CON', 'prn', 'aux', 'nul', 'Nul.txt', 'com1', 'COM9.log', 'lpt1', 'lpt²', 'con .x'],
    ...['trailing.', 'dots...', 'dot. '],
  ])('refuses to make a folder named %j, and makes nothing', async (name) => {
    await expect(folders.create(`${folders.top}/Documents`, name)).rejects.toThrow(FolderNameError);
    expect(await folders.subfolders(`${folders.top}/Documents`)).toEqual([]);
  });

  it.each([
    ...['バックアップ', 'نسخ احتياطية', 'Ünïcødé 🦅', 'x'.repeat(255), '漢'.repeat(85)],
    ...['Console', 'com10', 'lpt', 'con_', '.hidden', 'a.b', 'Android', 'It’s mine'],
  ])('makes a folder named %j', async (name) => {
    const made = await folders.create(`${folders.top}/Documents`, name);
    expect(await folders.subfolders(`${folders.top}/Documents`)).toEqual([name]);
    expect(folders.canPick(made)).toBe(true);
  });

  it('makes a new folder once, trimmed, and refuses a second of that name', async () => {
    const made = await folders.create(`${folders.top}/Documents`, '  Backups ');
    expect(made).toBe(`${folders.top}/Documents/Backups`);
    expect(await folders.subfolders(`${folders.top}/Documents`)).toEqual(['Backups']);
    await expect(folders.create(`${folders.top}/Documents`, 'Backups')).rejects.toThrow(/already/);
  });
});

describe('lasting access to a picked folder', () => {
  it('answers granted, inside it too, then missing once deleted and revoked once taken back', async () => {
    const picked = await folders.create(`${folders.top}/Documents`, 'Kestrel');
    expect(await folders.access(app, picked)).toBe('revoked');
    await folders.grant(app, picked);
    await nodeStorage().fs.createDirectory(`${picked}/inner`);
    expect(await folders.access(app, picked)).toBe('granted');
    expect(await folders.access(app, `${picked}/inner`)).toBe('granted');
    expect(await folders.access(app, `${picked}/inner/../../Other`)).toBe('revoked');
    expect(await folders.access('com.other.app', picked)).toBe('revoked');
    await rmdir(`${picked}/inner`);
    await rmdir(picked);
    expect(await folders.access(app, picked)).toBe('missing');
    await folders.revoke(app, picked);
    expect(await folders.access(app, picked)).toBe('revoked');
  });

  it('keeps grants across a restart and drops them with the app, never the folder', async () => {
    const picked = await folders.create(`${folders.top}/Download`, 'Kept');
    await folders.grant(app, picked);
    const again = await SharedFolders.load(nodeStorage(), root);
    expect(again.granted(app)).toEqual([picked]);
    await again.forget(app);
    expect((await SharedFolders.load(nodeStorage(), root)).granted(app)).toEqual([]);
    expect(await nodeStorage().fs.exists(picked)).toBe(true);
  });
});
