import { mkdir, symlink, utimes, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, SortMode } from '../../comm/app_settings';
import { PathUtils, type PathUtilsService } from '../../comm/utils/path_utils';
import { appInfoChannelName } from '../../platform/app_info_protocol';
import {
  fakeApk,
  recordStates,
  setUpBackupWorld,
  type BackupWorld,
} from '../../comm/backups/backup_test_support';
import { APKFileModel } from './apk_file_model';
import { BackedAPKBloc } from './backed_apk_bloc';
import { type DeleteOutcome, BackedAPKEventDelete, BackedAPKEventLoad } from './backed_apk_event';
import { BackedAPKStateLoadDone, type BackedAPKState } from './backed_apk_state';

let world: BackupWorld;
let bloc: BackedAPKBloc;
let states: BackedAPKState[];

beforeEach(async () => {
  world = await setUpBackupWorld();
  bloc = new BackedAPKBloc();
  states = recordStates(bloc);
});

afterEach(async () => {
  bloc.close();
  await world.cleanup();
});

async function put(
  name: string,
  label: string | undefined,
  size = 20,
  hoursAgo = 0,
): Promise<string> {
  await mkdir(world.backupDir, { recursive: true });
  const path = `${world.backupDir}/${name}`;
  await writeFile(path, fakeApk(label, size));
  const time = Date.now() / 1000 - hoursAgo * 3600;
  await utimes(path, time, time);
  return path;
}

async function load(keyword?: string): Promise<APKFileModel[]> {
  bloc.add(new BackedAPKEventLoad(keyword));
  await bloc.idle();
  const last = states.at(-1);
  if (!(last instanceof BackedAPKStateLoadDone)) throw new Error('No catalogue was emitted');
  return [...last.apks];
}

function labelArguments(): unknown[] {
  return world.t.host.callsOf(appInfoChannelName, 'getApkLabel').map((call) => call.argument);
}

function inBackupDir(name: string): string {
  return `${world.backupDir}/${name}`;
}

function labelCalls(): number {
  return world.t.host.callsOf(appInfoChannelName, 'getApkLabel').length;
}

describe('BackedAPKBloc loading', () => {
  it('lists the backup directory of the services it was given, not the installed one', async () => {
    const given = `${world.backupDir}-given`;
    const paths = { apkBackupDir: given } as PathUtilsService;
    bloc.close();
    bloc = new BackedAPKBloc({ ...world.t.services, paths });
    states = recordStates(bloc);
    await mkdir(given, { recursive: true });
    await writeFile(`${given}/Given-1.0.apk`, fakeApk('Given', 20));
    await put('Installed-1.0.apk', 'Installed');
    expect((await load()).map((apk) => apk.name)).toEqual(['Given-1.0.apk']);
  });

  it('creates a missing backup directory and emits an empty catalogue', async () => {
    expect(await load()).toEqual([]);
    expect((await world.fs.stat(world.backupDir))?.type).toBe('directory');
  });

  it('lists regular ".apk" files and ".apks" bundles only, without following links', async () => {
    const target = await put('Target-1.apk', 'Target');
    await put('App.apk', 'App');
    await put('Split-2.apks', 'Split');
    await put('Upper-1.APK', 'Upper');
    await put('Upper-2.APKS', 'Upper');
    await put('Copy-1.part', 'Copy');
    await put('.apk', 'Dot');
    await put('.apks', 'Dot');
    await put('Other-1.apksx', 'Other');
    await mkdir(`${world.backupDir}/Dir-1.apk`);
    await symlink(target, `${world.backupDir}/Link-1.apk`);
    const names = (await load()).map((apk) => apk.name).sort();
    expect(names).toEqual(['App.apk', 'Split-2.apks', 'Target-1.apk']);
    expect(labelCalls()).toBe(3);
  });

  it('reads size, time and label of each file', async () => {
    await put('Foo-1.0.apk', 'Foo Bar', 1234, 2);
    const [apk] = await load();
    expect(apk).toMatchObject({
      name: 'Foo-1.0.apk',
      size: 1234,
      label: 'Foo Bar',
      nameLabel: 'Foo',
    });
    expect(Math.abs(apk!.lastModified.getTime() - (Date.now() - 2 * 3600_000))).toBeLessThan(5000);
    expect(apk!.apkPath).toBe(`${PathUtils().apkBackupDir}/Foo-1.0.apk`);
    expect(apk!.apkIconPath).toBe(`${PathUtils().tempDir}/Foo-1.0.apk.png`);
  });

  it('asks the host again only for a file whose length or modification time changed', async () => {
    const path = await put('Foo-1.0.apk', 'Foo', 100, 2);
    await put('Other-1.0.apk', 'Other', 100, 2);
    await load();
    expect(labelCalls()).toBe(2);
    expect((await load()).map((apk) => apk.label).sort()).toEqual(['Foo', 'Other']);
    expect(labelCalls()).toBe(2);

    // The same length, another time.
    await writeFile(path, fakeApk('Moved', 100));
    await utimes(path, 1000, 1000);
    expect((await load()).find((apk) => apk.name === 'Foo-1.0.apk')?.label).toBe('Moved');
    expect(labelCalls()).toBe(3);

    // Another length, the same time.
    await writeFile(path, fakeApk('Longer', 200));
    await utimes(path, 1000, 1000);
    expect((await load()).find((apk) => apk.name === 'Foo-1.0.apk')?.label).toBe('Longer');
    expect(labelCalls()).toBe(4);
  });

  it('asks again for a label the host could not read', async () => {
    await put('Broken-1.apk', undefined);
    await put('Fine-1.apk', 'Fine', 100);
    await load();
    await load();
    const asked = labelArguments().sort();
    expect(asked).toEqual(['Broken-1.apk', 'Broken-1.apk', 'Fine-1.apk'].map(inBackupDir));
  });

  it('leaves the label absent when the host cannot read it', async () => {
    await put('Broken-1.apk', undefined);
    const [apk] = await load();
    expect(apk!.label).toBeUndefined();
    expect(apk!.nameLabel).toBe('Broken');
  });

  it.each([
    ['My-App-1.0.apk', 'My'],
    ['App.apk', 'App.apk'],
    ['-1.0.apk', undefined],
  ])('takes the name label of %s as %s', (name, nameLabel) => {
    expect(new APKFileModel(name, new Date(0), 0).nameLabel).toBe(nameLabel);
  });

  it('searches names in lower case', async () => {
    await put('myabc-2.1.apk', 'A');
    await put('ab-cd-2.1.apk', 'B');
    await put('MyABC-3.apk', 'C');
    expect((await load('ABC')).map((apk) => apk.name).sort()).toEqual([
      'MyABC-3.apk',
      'myabc-2.1.apk',
    ]);
    expect(labelCalls()).toBe(2);
  });

  it.each([
    ['сбер', ['Сбербанк-1.0.apk']],
    ['ΘΑΛΑΣ', ['ΘΑΛΑΣΣΑ-2.apk']],
    ['météo', ['MÉTÉO-3.apk']],
    ['tele', ['Telegram-9.apk']],
  ])('finds %s in names of any script and case', async (keyword, found) => {
    for (const name of ['Сбербанк-1.0.apk', 'ΘΑΛΑΣΣΑ-2.apk', 'MÉTÉO-3.apk', 'Telegram-9.apk'])
      await put(name, name);
    expect((await load(keyword)).map((apk) => apk.name)).toEqual(found);
  });

  it.each([
    [SortMode.NAME_ASC, ['a-1.apk', 'B-1.apk', 'c-1.apk']],
    [SortMode.NAME_DESC, ['c-1.apk', 'B-1.apk', 'a-1.apk']],
    [SortMode.SIZE_ASC, ['B-1.apk', 'c-1.apk', 'a-1.apk']],
    [SortMode.SIZE_DESC, ['a-1.apk', 'c-1.apk', 'B-1.apk']],
    [SortMode.UPDATE_DATE_ASC, ['c-1.apk', 'a-1.apk', 'B-1.apk']],
    [SortMode.UPDATE_DATE_DESC, ['B-1.apk', 'a-1.apk', 'c-1.apk']],
  ])('sorts by %s', async (mode, order) => {
    await put('a-1.apk', 'a', 300, 2);
    await put('B-1.apk', 'B', 100, 1);
    await put('c-1.apk', 'c', 200, 3);
    AppSettings().setBackupSort(mode);
    expect((await load()).map((apk) => apk.name)).toEqual(order);
  });

  it('keeps the last search on a reload for a new order, and drops it on a plain load', async () => {
    await put('myabc-2.1.apk', 'A', 100);
    await put('MyABC-3.apk', 'C', 200);
    await put('other-1.apk', 'B', 300);
    expect(await load('abc')).toHaveLength(2);
    AppSettings().setBackupSort(SortMode.SIZE_DESC);
    bloc.add(BackedAPKEventLoad.sameSearch());
    await bloc.idle();
    const last = states.at(-1) as BackedAPKStateLoadDone;
    expect(last.apks.map((apk) => apk.name)).toEqual(['MyABC-3.apk', 'myabc-2.1.apk']);
    expect(await load()).toHaveLength(3);
  });

  it('emits one catalogue for two loads of an empty directory and two for a directory with a file', async () => {
    await load();
    await load();
    expect(states).toHaveLength(1);
    await put('A-1.apk', 'A');
    await load();
    await load();
    expect(states).toHaveLength(3);
  });

  it('tells the search each catalogue was found with, so two searches that find nothing are two states', async () => {
    await put('A-1.apk', 'A');
    await load('zz');
    await load('zzz');
    await load('zzz');
    expect(states.map((state) => (state as BackedAPKStateLoadDone).keyword)).toEqual(['zz', 'zzz']);
    expect(states.map((state) => (state as BackedAPKStateLoadDone).apks)).toEqual([[], []]);
  });

  it('reads the length and time of every file with its listing, not with a look per file', async () => {
    await put('a-1.apk', 'a', 30, 2);
    await put('b-1.apk', 'b', 40, 1);
    const looked: string[] = [];
    for (const op of ['stat', 'length', 'lastModified'] as const) {
      world.fs.before(
        op,
        (path) => path.startsWith(`${world.backupDir}/`),
        () => {
          looked.push(op);
        },
      );
    }
    const apks = await load();
    await bloc.backedVersions.settled();
    expect(apks.map((apk) => [apk.name, apk.size]).sort()).toEqual([
      ['a-1.apk', 30],
      ['b-1.apk', 40],
    ]);
    expect(looked).toEqual([]);
  });

  it('logs a file whose length cannot be read and lists the others', async () => {
    await put('a-1.apk', 'a');
    const broken = await put('b-1.apk', 'b');
    await put('c-1.apk', 'c');
    world.fs.fail('listStats', world.backupDir);
    world.fs.fail('stat', broken);
    expect((await load()).map((apk) => apk.name).sort()).toEqual(['a-1.apk', 'c-1.apk']);
    expect(world.lines).toContain('Error: stat failed: injected fault');
  });

  it('logs a directory that cannot be listed and emits an empty catalogue', async () => {
    await put('a-1.apk', 'a');
    world.fs.fail('list', world.backupDir);
    expect(await load()).toEqual([]);
    expect(world.lines).toContain('Error: list failed: injected fault');
  });

  it('emits nothing when the backup directory cannot be created', async () => {
    world.fs.fail('createDirectory', world.backupDir);
    bloc.add(new BackedAPKEventLoad());
    await bloc.idle();
    expect(states).toEqual([]);
  });
});

describe('BackedAPKBloc deleting', () => {
  it('deletes the files and reloads', async () => {
    await put('A-1.apk', 'A');
    await put('B-1.apk', 'B');
    const [first] = (await load()).filter((apk) => apk.name === 'A-1.apk');
    bloc.add(new BackedAPKEventDelete([first!]));
    await bloc.idle();
    expect(states).toHaveLength(2);
    expect((await load()).map((apk) => apk.name)).toEqual(['B-1.apk']);
  });

  it('stops at a file that is gone: keeps the later ones and does not reload', async () => {
    AppSettings().setBackupSort(SortMode.NAME_ASC);
    await put('A-1.apk', 'A');
    const gone = await put('B-1.apk', 'B');
    await put('C-1.apk', 'C');
    const apks = await load();
    await world.fs.delete(gone);
    const told: DeleteOutcome[] = [];
    bloc.add(new BackedAPKEventDelete(apks, (outcome) => told.push(outcome)));
    await bloc.idle();
    expect(states).toHaveLength(1);
    expect((await world.fs.list(world.backupDir)).map((entry) => entry.name)).toEqual(['C-1.apk']);
    // What the user is told: one deleted, one not.
    expect(told).toEqual([{ deleted: ['A-1.apk'], failed: ['B-1.apk'] }]);
  });
});

describe('APKFileModel', () => {
  it('equals only itself', () => {
    const a = new APKFileModel('A-1.apk', new Date(5), 10, 'A');
    const twin = new APKFileModel('A-1.apk', new Date(5), 10, 'A');
    expect(a.equals(a)).toBe(true);
    expect(a.equals(twin)).toBe(false);
    expect(new BackedAPKStateLoadDone([a]).equals(new BackedAPKStateLoadDone([twin]))).toBe(false);
    expect(new BackedAPKStateLoadDone([]).equals(new BackedAPKStateLoadDone([]))).toBe(true);
  });
});
