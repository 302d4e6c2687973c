import { mkdir, readdir, rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../comm/app_settings';
import { PathUtils } from '../../comm/utils/path_utils';
import { appInfoChannelName } from '../../platform/app_info_protocol';
import { BackupBloc } from '../backup/backup_bloc';
import { BackupEventStart } from '../backup/backup_event';
import { BackupStateEnd } from '../backup/backup_state';
import {
  recordStates,
  setUpBackupWorld,
  type BackupWorld,
} from '../../comm/backups/backup_test_support';
import { BackedAPKBloc } from './backed_apk_bloc';
import { BackedAPKEventDelete, BackedAPKEventLoad } from './backed_apk_event';
import { BackedAPKStateFolderLost, BackedAPKStateLoadDone } from './backed_apk_state';

let world: BackupWorld;
let chosen: string;
let access: string;

beforeEach(async () => {
  world = await setUpBackupWorld();
  chosen = `${world.t.root}/storage/emulated/0/Documents/Kestrel`;
  access = 'granted';
  world.t.host.appInfo('folderAccess', async () => access);
  await mkdir(chosen, { recursive: true });
  AppSettings().setBackupFolder(chosen);
});

afterEach(() => world.cleanup());

async function load(): Promise<unknown> {
  const bloc = new BackedAPKBloc();
  bloc.add(new BackedAPKEventLoad());
  await bloc.idle();
  bloc.close();
  return bloc.state;
}

describe('a backup folder the user chose', () => {
  it('holds the backups of a run and is what the catalogue lists and deletes from', async () => {
    expect(PathUtils().apkBackupDir).toBe(chosen);
    const backup = new BackupBloc();
    const source = await world.install('maps.apk', 'Maps', 100);
    backup.add(new BackupEventStart([world.app('Maps', '1', source)]));
    await backup.idle();
    backup.close();
    expect(await readdir(chosen)).toEqual(['Maps-1.apk', 'Maps-1.apk.sha256']);
    expect(await readdir(PathUtils().ownBackupDir).catch(() => [])).toEqual([]);
    const state = await load();
    expect(state).toBeInstanceOf(BackedAPKStateLoadDone);
    const [apk] = (state as BackedAPKStateLoadDone).apks;
    // Install and share take the file from where it is.
    expect([apk?.name, apk?.apkPath]).toEqual(['Maps-1.apk', `${chosen}/Maps-1.apk`]);
    const catalogue = new BackedAPKBloc();
    catalogue.add(new BackedAPKEventDelete([apk!]));
    await catalogue.idle();
    catalogue.close();
    expect(await readdir(chosen)).toEqual([]);
    // Asked before the run, the load, and the reload after the delete.
    const asked = world.t.host.callsOf(appInfoChannelName, 'folderAccess');
    expect(asked.map((c) => c.argument)).toEqual([chosen, chosen, chosen]);
  });

  it.each(['revoked', 'missing'] as const)(
    'that is %s is said so, never listed as empty, and takes no backup',
    async (lost) => {
      access = lost;
      if (lost === 'missing') await rm(chosen, { recursive: true });
      const state = await load();
      expect(state).toEqual(new BackedAPKStateFolderLost(chosen, lost));
      const backup = new BackupBloc();
      const states = recordStates(backup);
      const source = await world.install('maps.apk', 'Maps', 100);
      backup.add(new BackupEventStart([world.app('Maps', '1', source)]));
      await backup.idle();
      backup.close();
      const end = states.at(-1) as BackupStateEnd;
      expect(end.failures.map((f) => [f.label, f.kind])).toEqual([['Maps', 'folderLost']]);
      // A deleted folder is not made again behind the user's back.
      if (lost === 'missing') await expect(readdir(chosen)).rejects.toThrow();
      else expect(await readdir(chosen)).toEqual([]);
    },
  );

  it.each([
    ['an unknown answer', 'gone'],
    ['a number', 7],
    ['null', null],
  ])(
    'lists the folder when the host answers the access check with %s, and logs it',
    async (_what, answer) => {
      world.t.host.appInfo('folderAccess', async () => answer);
      expect(await load()).toBeInstanceOf(BackedAPKStateLoadDone);
      expect(world.lines.some((line) => line.includes('folderAccess answered'))).toBe(true);
    },
  );

  it.each([
    ['says granted', 'granted'],
    ['cannot tell', 'gone'],
  ])('is gone, and not made anew, when it is deleted and the host %s', async (_what, answer) => {
    world.t.host.appInfo('folderAccess', async () => answer);
    await rm(chosen, { recursive: true });
    expect(await load()).toEqual(new BackedAPKStateFolderLost(chosen, 'missing'));
    await expect(readdir(chosen)).rejects.toThrow();
  });

  it('goes back to the own folder with an empty setting', async () => {
    AppSettings().setBackupFolder('');
    expect(PathUtils().apkBackupDir).toBe(PathUtils().ownBackupDir);
    expect(await load()).toBeInstanceOf(BackedAPKStateLoadDone);
  });
});
