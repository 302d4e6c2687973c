import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../comm/app_settings';
import {
  fakeApk,
  setUpBackupWorld,
  type BackupWorld,
} from '../../comm/backups/backup_test_support';
import type { MoveResult } from '../../comm/backups/backup_mover';
import { PathUtils } from '../../comm/utils/path_utils';
import { appInfoChannelName } from '../../platform/app_info_protocol';
import { BackedAPKEventLoad } from '../backed_apk/backed_apk_event';
import { SettingsEventChange } from '../settings/settings_event';
import { folderSwitchJob, type FolderSwitchDialogs, type MoveJob } from './folder_switch_job';

let world: BackupWorld;
let picked: string;
let events: unknown[];

beforeEach(async () => {
  world = await setUpBackupWorld();
  picked = `${world.t.root}/storage/emulated/0/Documents/Kestrel`;
  await mkdir(picked, { recursive: true });
  world.t.host.appInfo('chooseBackupFolder', async () => picked);
  world.t.host.appInfo('folderAccess', async () => 'granted');
  world.t.host.appInfo('releaseFolder', async () => null);
  events = [];
});

afterEach(() => world.cleanup());

const machine = { add: (event: unknown) => void events.push(event) };
const machines = { settings: machine, catalogue: machine, backup: machine };

async function ownBackups(...names: string[]): Promise<void> {
  await mkdir(world.backupDir, { recursive: true });
  for (const name of names) await writeFile(`${world.backupDir}/${name}`, fakeApk('A', 300));
}

/** Dialogs that answer `move` to the question, and show the move (to `onMoving`) to its end. */
function dialogs(move: boolean, onMoving: (job: MoveJob) => void = () => undefined) {
  const asked: string[] = [];
  const answers: FolderSwitchDialogs = {
    chooseFailed: async () => void asked.push('chooseFailed'),
    refused: async () => void asked.push('refused'),
    move: async (count) => {
      asked.push(`move ${count}`);
      return move;
    },
    moving: async (job): Promise<MoveResult> => {
      asked.push('moving');
      onMoving(job);
      return job.result;
    },
  };
  return { answers, asked };
}

describe('the folder switch', () => {
  it.each([
    ['moves the backups when asked to', true, [], ['A-1.apk', 'B-1.apk']],
    ['leaves them when not', false, ['A-1.apk', 'B-1.apk'], []],
  ])('%s', async (_, move, stayed, moved) => {
    await ownBackups('A-1.apk', 'B-1.apk');
    const own = world.backupDir;
    const { answers, asked } = dialogs(move);
    await folderSwitchJob(world.t.services, machines, 'picked', answers).result;
    expect(PathUtils().apkBackupDir).toBe(picked);
    expect(asked).toEqual(move ? ['move 2', 'moving'] : ['move 2']);
    expect((await readdir(own)).sort()).toEqual(stayed);
    expect((await readdir(picked)).sort()).toEqual(moved);
    expect(events.map((event) => event?.constructor)).toEqual([
      SettingsEventChange,
      BackedAPKEventLoad,
    ]);
  });

  it('gives up the old chosen folder only once a move emptied it; Cancel stops the move', async () => {
    AppSettings().setBackupFolder(picked);
    await writeFile(`${picked}/A-1.apk`, fakeApk('A', 300));
    await writeFile(`${picked}/B-1.apk`, fakeApk('B', 300));
    const released = () => world.t.host.callsOf(appInfoChannelName, 'releaseFolder').length;
    let result: MoveResult | undefined;
    const cancelled = folderSwitchJob(
      world.t.services,
      machines,
      'own',
      dialogs(true, (move) => {
        cancelled.cancel();
        void move.result.then((done) => (result = done));
      }).answers,
    );
    await cancelled.result;
    expect(result?.cancelled).toBe(true);
    expect(PathUtils().apkBackupDir).toBe(PathUtils().ownBackupDir);
    expect(released()).toBe(0);
    expect((await readdir(picked)).sort()).toEqual(['A-1.apk', 'B-1.apk']);
    AppSettings().setBackupFolder(picked);
    await folderSwitchJob(world.t.services, machines, 'own', dialogs(true).answers).result;
    expect(released()).toBe(1);
    expect(await readdir(picked)).toEqual([]);
  });
});
