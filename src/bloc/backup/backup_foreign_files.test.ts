import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../comm/app_settings';
import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { PathUtils } from '../../comm/utils/path_utils';
import { BackupBloc } from './backup_bloc';
import { BackupEventCancel, BackupEventStart } from './backup_event';
import { BackupStateEnd, BackupStateRunning } from './backup_state';
import {
  fakeApk,
  recordStates,
  setUpBackupWorld,
  type BackupWorld,
} from '../../comm/backups/backup_test_support';
import { changeBackupFolder, moveBackupsHeld } from '../../comm/backups/folder_change';

let world: BackupWorld;

afterEach(() => world.cleanup());

/** A world whose backup folder is a shared folder the user chose, `Download`. */
async function inSharedFolder(options: { foldCase?: boolean } = {}): Promise<string> {
  world = await setUpBackupWorld(options);
  const chosen = `${world.t.root}/storage/emulated/0/Download`;
  world.t.host.appInfo('folderAccess', async () => 'granted');
  await mkdir(chosen, { recursive: true });
  AppSettings().setBackupFolder(chosen);
  AppSettings().setMaxBackupVersion(0);
  return chosen;
}

/** Runs one backup of `apps` ([label, version, installed file, package?]) and gives its end. */
async function run(...apps: [string, string, string, string?][]): Promise<BackupStateEnd> {
  const bloc = new BackupBloc();
  const states = recordStates(bloc);
  bloc.add(new BackupEventStart(apps.map((fields) => world.app(...fields))));
  await bloc.idle();
  bloc.close();
  return states.at(-1) as BackupStateEnd;
}

async function filesOf(dir: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    found[entry.name] = entry.isFile()
      ? await readFile(`${dir}/${entry.name}`, 'latin1')
      : entry.isFIFO()
        ? '<fifo>'
        : '<folder>';
  }
  return found;
}

describe('files Kestrel did not write, in a shared backup folder', () => {
  it('survive every run, a killed one too, and the partial file that run left is deleted', async () => {
    const chosen = await inSharedFolder();
    // The user's own, two of them named as Kestrel names its partial copies.
    const users: Record<string, string> = {
      'holiday-video.mp4.part': 'video',
      'thesis.part': 'thesis',
      'Maps-1.part': 'mine, not a copy',
      'Maps-1.apk.sha256.part': 'mine too',
    };
    for (const [name, text] of Object.entries(users)) await writeFile(`${chosen}/${name}`, text);
    const big = await world.install('big.apk', 'Big', 200_000);
    // A run killed mid-copy: its partial file stays, as the process died before deleting it.
    world.fs.fail('write', /Big-1\.part$/, new Error('killed'));
    world.fs.fail('delete', /Big-1\.part$/, new Error('killed'));
    await run(['Big', '1', big]);
    expect(Object.keys(await filesOf(chosen))).toContain('Big-1.part');
    world.fs.heal();
    await world.t.restart();
    await PathUtils().init();
    await AppSettings.init();
    const maps = await world.install('maps.apk', 'Maps', 5_000);
    expect((await run(['Maps', '1', maps])).failures).toEqual([]);
    const after = await filesOf(chosen);
    expect(Object.keys(after).sort()).toEqual(
      [...Object.keys(users), 'Maps-1.apk', 'Maps-1.apk.sha256'].sort(),
    );
    for (const [name, text] of Object.entries(users)) expect(after[name], name).toBe(text);
    expect(after['Maps-1.apk']).toBe(Buffer.from(fakeApk('Maps', 5_000)).toString('latin1'));
    expect(await AppSettings.flush().then(() => world.t.services.settings.partialFiles())).toEqual(
      [],
    );
  });
});

describe('a file at the checksum name of a backup that is not there', () => {
  it.each([
    [
      'a checksum Kestrel wrote, its backup deleted by hand',
      `${'a'.repeat(64)}  Maps-1.apk\n`,
      'Maps-1.apk',
    ],
    ['a file of the user', 'my notes', 'Maps-1-com.example.Maps.apk'],
    [
      'a checksum line naming another file',
      `${'a'.repeat(64)}  other.apk\n`,
      'Maps-1-com.example.Maps.apk',
    ],
  ])('is replaced only when it is %s', async (what, text, saved) => {
    const chosen = await inSharedFolder();
    await writeFile(`${chosen}/Maps-1.apk.sha256`, text);
    const maps = await world.install('maps.apk', 'Maps', 5_000);
    expect((await run(['Maps', '1', maps])).failures).toEqual([]);
    const files = await filesOf(chosen);
    expect(Object.keys(files).filter((name) => name.endsWith('.apk'))).toEqual([saved]);
    if (saved !== 'Maps-1.apk') expect(files['Maps-1.apk.sha256'], what).toBe(text);
  });
});

describe('partial names held by what is not a file', () => {
  const fifo = (path: string) => execFileSync('mkfifo', [path]);
  const folder = (path: string) => mkdir(path);

  it.each([
    ['a FIFO at the copy', 'Maps-1.part', fifo, '<fifo>'],
    ['a folder at the copy', 'Maps-1.part', folder, '<folder>'],
    ['a folder at the checksum', 'Maps-1.apk.sha256.part', folder, '<folder>'],
  ])(
    '%s is left alone, told once, and the app is saved on every run',
    async (_, held, make, kind) => {
      const chosen = await inSharedFolder();
      await make(`${chosen}/${held}`);
      const maps = await world.install('maps.apk', 'Maps', 5_000);
      for (let again = 0; again < 2; again++) {
        const end = await run(['Maps', '1', maps], ['Maps', '1', maps]);
        expect([again, end.failures, end.blocked]).toEqual([again, [], [held]]);
        const files = await filesOf(chosen);
        expect(Object.keys(files).sort()).toEqual([held, 'Maps-1.apk', 'Maps-1.apk.sha256'].sort());
        expect(files[held]).toBe(kind);
      }
      expect(world.lines.some((line) => line.includes(`The partial name ${held} is taken`))).toBe(
        true,
      );
    },
  );
});

describe('backups whose names differ only in case', () => {
  it.each([
    ['on storage that folds case', true],
    ['where the file system does not say whether it folds case', false],
  ])('keep each other %s', async (_, foldCase) => {
    const chosen = await inSharedFolder({ foldCase });
    const upper = await world.install('upper.apk', 'Maps', 300_000, 'com.upper');
    const lower = await world.install('lower.apk', 'maps', 200_000, 'com.lower');
    // The first copy is named only once the second one is being written.
    let secondOpened!: () => void;
    const opened = new Promise<void>((resolve) => (secondOpened = resolve));
    world.fs.after('openWrite', /\/maps-1[^/]*\.part$/, () => secondOpened());
    world.fs.before('rename', /\/Maps-1\.part$/, () => opened);
    expect(
      (await run(['Maps', '1', upper, 'com.upper'], ['maps', '1', lower, 'com.lower'])).failures,
    ).toEqual([]);
    const files = await filesOf(chosen);
    const apks = Object.keys(files).filter((name) => name.endsWith('.apk'));
    expect(apks.sort()).toEqual(['Maps-1.apk', 'maps-1-com.lower.apk']);
    expect(files['Maps-1.apk']).toBe(
      Buffer.from(fakeApk('Maps', 300_000, 'com.upper')).toString('latin1'),
    );
    expect(files['maps-1-com.lower.apk']).toBe(
      Buffer.from(fakeApk('maps', 200_000, 'com.lower')).toString('latin1'),
    );
  });
});

describe('changing the folder while backups run', () => {
  it('keeps each run in one folder through a storm of automatic backups during a move', async () => {
    world = await setUpBackupWorld();
    AppSettings().setMaxBackupVersion(0);
    const own = PathUtils().apkBackupDir;
    const chosen = `${world.t.root}/storage/emulated/0/Documents/Kestrel`;
    world.t.host.appInfo('folderAccess', async () => 'granted');
    await mkdir(chosen, { recursive: true });
    const bloc = new BackupBloc();
    const states = recordStates(bloc);
    const apps: AppInfoTable[] = [];
    for (let i = 0; i < 30; i++)
      apps.push(world.app(`App${i}`, '1', await world.install(`app${i}.apk`, `App${i}`, 150_000)));
    bloc.add(new BackupEventStart(apps.slice(0, 6)));
    await bloc.idle();
    // A long run is under way when the user picks the new folder.
    const big = world.app('Big', '1', await world.install('big.apk', 'Big', 4_000_000));
    const change = new Promise<{ old: string; target: string }>((resolve) => {
      const unsubscribe = bloc.subscribe((state) => {
        if (!(state instanceof BackupStateRunning) || state.label !== 'Big') return;
        unsubscribe();
        resolve(
          changeBackupFolder(world.t.services, chosen, () => bloc.add(new BackupEventCancel())),
        );
      });
    });
    bloc.add(new BackupEventStart([big]));
    const { old, target } = await change;
    // Every step of the move lets an update in: each one starts an automatic backup.
    let next = 6;
    const result = await moveBackupsHeld(world.t.services, old, target, {
      onProgress: () => {
        if (next < apps.length) bloc.add(new BackupEventStart([apps[next++]!]));
      },
    });
    await bloc.idle();
    bloc.close();
    expect(result.failed).toEqual([]);
    const ends = states.filter((state) => state instanceof BackupStateEnd);
    expect(ends.flatMap((end) => end.failures)).toEqual([]);
    expect(Object.keys(await filesOf(own)).filter((name) => !name.endsWith('.sha256'))).toEqual([]);
    const moved = Object.keys(await filesOf(chosen)).filter((name) => !name.endsWith('.sha256'));
    expect(moved.sort()).toEqual(apps.map((app) => `${app.label}-1.apk`).sort());
    expect(await world.t.services.settings.partialFiles()).toEqual([]);
  });
});
