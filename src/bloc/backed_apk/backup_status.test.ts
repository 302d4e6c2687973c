import { mkdir, readFile, unlink, utimes, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appInfoChannelName } from '../../platform/app_info_protocol';
import { recordStates, setUpBackupWorld, type BackupWorld } from '../backup/backup_test_support';
import { BackedAPKBloc } from './backed_apk_bloc';
import {
  BackedAPKEventDelete,
  BackedAPKEventLoad,
  BackedAPKEventVerified,
} from './backed_apk_event';
import { BackedAPKStateLoadDone, type BackedAPKState } from './backed_apk_state';
import {
  BackedVersions,
  BackedVersionsStore,
  BackupStatus,
  versionStanding,
} from './backup_status';

let world: BackupWorld;
let bloc: BackedAPKBloc;
let states: BackedAPKState[];

// Each stand-in backup holds "package:versionCode", which the scripted host reads back.
beforeEach(async () => {
  world = await setUpBackupWorld();
  world.t.host.appInfo('getApkInfo', async (path) => {
    const [packageName, code] = (await readFile(String(path), 'utf8')).split(':');
    return code === undefined ? null : [packageName!, packageName!, '', Number(code)];
  });
  await mkdir(world.backupDir, { recursive: true });
  bloc = new BackedAPKBloc();
  states = recordStates(bloc);
});

afterEach(async () => {
  bloc.close();
  await world.cleanup();
});

async function put(name: string, content: string, secondsAgo = 0): Promise<void> {
  const path = `${world.backupDir}/${name}`;
  await writeFile(path, content);
  const time = Date.now() / 1000 - secondsAgo;
  await utimes(path, time, time);
}

async function versions(keyword?: string): Promise<BackedVersions> {
  bloc.add(new BackedAPKEventLoad(keyword));
  return settledVersions();
}

async function settledVersions(): Promise<BackedVersions> {
  await bloc.idle();
  await bloc.backedVersions.settled();
  const versions = bloc.backedVersions.value;
  if (!versions) throw new Error('No versions were read');
  return versions;
}

const installed = { packageName: 'a.app', versionCode: 5 };

describe('backup status of an installed app', () => {
  it.each([
    ['no backup at all', [], BackupStatus.NONE],
    ['only another package at the same code', [['B-5.apk', 'b.app:5']], BackupStatus.NONE],
    ['a file that is no APK', [['A-5.apk', 'not an apk']], BackupStatus.NONE],
    ['a backup of an older code', [['A-4.apk', 'a.app:4']], BackupStatus.OLDER],
    ['a backup of a newer code only', [['A-6.apk', 'a.app:6']], BackupStatus.OLDER],
    ['the installed code', [['A-5.apk', 'a.app:5']], BackupStatus.CURRENT],
    ['the installed code as a bundle', [['A-5.apks', 'a.app:5']], BackupStatus.CURRENT],
    [
      'older ones and the installed code',
      [
        ['A-4.apk', 'a.app:4'],
        ['A-5.apk', 'a.app:5'],
      ],
      BackupStatus.CURRENT,
    ],
  ] as const)('with %s is %s', async (_what, files, status) => {
    for (const [name, content] of files) await put(name, content);
    expect((await versions()).statusOf(installed)).toBe(status);
  });

  it('counts every file of the folder while a search shows only some', async () => {
    await put('A-5.apk', 'a.app:5');
    await put('B-1.apk', 'b.app:1');
    const found = await versions('B-');
    expect((states.at(-1) as BackedAPKStateLoadDone).apks).toHaveLength(1);
    expect(found.statusOf(installed)).toBe(BackupStatus.CURRENT);
  });

  it('follows a new backup, a delete and a newer installed version', async () => {
    await put('A-4.apk', 'a.app:4');
    expect((await versions()).statusOf(installed)).toBe(BackupStatus.OLDER);
    await put('A-5.apk', 'a.app:5');
    expect((await versions()).statusOf(installed)).toBe(BackupStatus.CURRENT);
    const updated = { packageName: 'a.app', versionCode: 6 };
    expect((await versions()).statusOf(updated)).toBe(BackupStatus.OLDER);
    const current = (states.at(-1) as BackedAPKStateLoadDone).apks;
    bloc.add(new BackedAPKEventDelete(current));
    expect((await settledVersions()).statusOf(installed)).toBe(BackupStatus.NONE);
  });

  it('asks the host again only for a file whose length or time changed', async () => {
    await put('A-5.apk', 'a.app:5', 60);
    await put('B-1.apk', 'b.app:1', 60);
    await versions();
    await put('A-5.apk', 'a.app:4');
    await unlink(`${world.backupDir}/B-1.apk`);
    const now = await versions();
    expect(now.statusOf(installed)).toBe(BackupStatus.OLDER);
    expect(now.statusOf({ packageName: 'b.app', versionCode: 1 })).toBe(BackupStatus.NONE);
    const asked = world.t.host.callsOf(appInfoChannelName, 'getApkInfo').map((c) => c.argument);
    expect(asked.sort()).toEqual(
      [
        `${world.backupDir}/A-5.apk`,
        `${world.backupDir}/A-5.apk`,
        `${world.backupDir}/B-1.apk`,
      ].sort(),
    );
  });

  it('compares versions by content, so an unchanged folder is no new state', () => {
    const one = new BackedVersions(new Map([['a.app', new Set([4, 5])]]));
    expect(one.equals(new BackedVersions(new Map([['a.app', new Set([5, 4])]])))).toBe(true);
    expect(one.equals(new BackedVersions(new Map([['a.app', new Set([5])]])))).toBe(false);
    expect(one.equals(BackedVersions.none)).toBe(false);
  });

  it('keeps the newest read when an older one ends after it, and tells only of changes', async () => {
    const store = new BackedVersionsStore();
    let told = 0;
    store.subscribe(() => told++);
    let endOld!: (versions: BackedVersions) => void;
    const old = new BackedVersions(new Map([['a.app', new Set([4])]]));
    const now = new BackedVersions(new Map([['a.app', new Set([5])]]));
    store.follow(new Promise((resolve) => (endOld = resolve)));
    store.follow(Promise.resolve(now));
    const settled = store.settled();
    endOld(old);
    await settled;
    expect(store.value).toBe(now);
    store.follow(Promise.resolve(new BackedVersions(new Map([['a.app', new Set([5])]]))));
    await store.settled();
    expect([store.value, told]).toEqual([now, 1]);
  });
});

describe('backups a verification found damaged', () => {
  async function verified(damaged: string[], complete = true): Promise<BackedVersions> {
    bloc.add(new BackedAPKEventVerified(damaged, complete));
    return settledVersions();
  }

  const damagedRows = () =>
    (states.at(-1) as BackedAPKStateLoadDone).apks
      .filter((apk) => apk.damaged)
      .map((apk) => apk.name);

  it.each([
    ['the only backup of the installed code', [['A-5.apk', 'a.app:5']], BackupStatus.DAMAGED],
    [
      'one of two of the installed code',
      [
        ['A-5.apk', 'a.app:5'],
        ['A-5.apks', 'a.app:5'],
      ],
      BackupStatus.CURRENT,
    ],
    ['an older one, the only backup', [['A-4.apk', 'a.app:4']], BackupStatus.NONE],
    [
      'the installed code, beside an intact older one',
      [
        ['A-5.apk', 'a.app:5'],
        ['A-4.apks', 'a.app:4'],
      ],
      BackupStatus.DAMAGED,
    ],
  ] as const)('%s: the first file damaged leaves the app %s', async (_what, files, status) => {
    for (const [name, content] of files) await put(name, content);
    expect((await versions()).statusOf(installed)).not.toBe(BackupStatus.DAMAGED);
    const found = await verified([files[0][0]]);
    expect(found.statusOf(installed)).toBe(status);
    expect(found.isChanged(installed)).toBe(status !== BackupStatus.CURRENT);
    expect(damagedRows()).toEqual([files[0][0]]);
  });

  it('forgets the damage of a file written anew, and after a complete verification without it', async () => {
    await put('A-5.apk', 'a.app:5', 60);
    expect((await verified(['A-5.apk'])).statusOf(installed)).toBe(BackupStatus.DAMAGED);
    expect((await versions()).statusOf(installed)).toBe(BackupStatus.DAMAGED);
    // A new copy under the same name.
    await put('A-5.apk', 'a.app:5', 0);
    expect((await versions()).statusOf(installed)).toBe(BackupStatus.CURRENT);
    expect(damagedRows()).toEqual([]);

    expect((await verified(['A-5.apk'])).statusOf(installed)).toBe(BackupStatus.DAMAGED);
    // A cancelled verification that did not reach it keeps what was found before.
    expect((await verified([], false)).statusOf(installed)).toBe(BackupStatus.DAMAGED);
    expect((await verified([])).statusOf(installed)).toBe(BackupStatus.CURRENT);
  });
});

describe('how a backup stands to the installed version', () => {
  const app = (packageName: string | undefined, versionCode: number | undefined) => ({
    packageName,
    versionCode,
  });
  it.each([
    ['the same code', app('a.b', 14), app('a.b', 14), 'installed'],
    ['a lower code, whatever the names say', app('a.b', 9), app('a.b', 10), 'older'],
    ['a higher code (the app was taken back)', app('a.b', 11), app('a.b', 10), 'newer'],
    [
      'codes above 2^31 (major code in the high bits)',
      app('a.b', 2 ** 33 + 1),
      app('a.b', 2 ** 33),
      'newer',
    ],
    ['another package', app('a.b', 14), app('a.c', 14), undefined],
    ['a package not installed', app('a.b', 14), undefined, undefined],
    ['an unknown installed code', app('a.b', 14), app('a.b', undefined), undefined],
    ['a backup whose package is unknown', app(undefined, 14), app(undefined, 14), undefined],
  ] as const)('%s', (_, backup, installed, expected) => {
    expect(versionStanding(backup, installed)).toBe(expected);
  });
});
