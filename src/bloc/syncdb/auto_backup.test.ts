import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../comm/app_settings';
import {
  appInfoChannelName,
  appRecordToList,
  packageReports,
} from '../../platform/app_info_protocol';
import { BackupBloc } from '../backup/backup_bloc';
import { BackupStateBegin, BackupStateEnd, type BackupState } from '../backup/backup_state';
import {
  backupNames,
  recordStates,
  setUpBackupWorld,
  type BackupWorld,
} from '../../comm/backups/backup_test_support';
import { AutoBackup } from './auto_backup';

let world: BackupWorld;
let backupBloc: BackupBloc;
let auto: AutoBackup;
let states: BackupState[];

beforeEach(async () => {
  world = await setUpBackupWorld();
  // Every reported package is a stand-in app installed from one APK of 64 KiB.
  world.t.host.appInfo('getAppInfoByName', async (name) => {
    const packageName = String(name);
    const sourceDir = await world.install(
      `${packageName}.apk`,
      packageName,
      64 * 1024,
      packageName,
    );
    return appRecordToList({
      packageName,
      flag: 0,
      label: packageName,
      versionName: '1',
      versionCode: 1,
      sourceDir,
      splitSourceDirs: [],
    });
  });
  backupBloc = new BackupBloc(world.t.services);
  states = recordStates(backupBloc);
  auto = new AutoBackup(world.t.services, backupBloc);
});

afterEach(async () => {
  auto.close();
  backupBloc.close();
  await world.cleanup();
});

async function report(kind: keyof typeof packageReports, packageName: string): Promise<void> {
  await world.t.host.callApp(appInfoChannelName, packageReports[kind], packageName);
}

async function settled(): Promise<void> {
  await auto.idle();
  await backupBloc.idle();
}

const runs = () => states.filter((state) => state instanceof BackupStateBegin).length;
const backups = async () =>
  (await world.fs.exists(world.backupDir)) ? backupNames(world.backupDir) : [];
const kinds = () =>
  states
    .filter((state) => state instanceof BackupStateBegin || state instanceof BackupStateEnd)
    .map((state) => state.constructor.name);

describe('automatic backup on package reports', () => {
  it('is off by default: an install report starts no run', async () => {
    expect(AppSettings().autoBackup).toBe(false);
    await report('added', 'com.a');
    await settled();
    expect(runs()).toBe(0);
    expect(await backups()).toEqual([]);
  });

  it('keeps the setting across a restart, under its own key', async () => {
    AppSettings().setAutoBackup(true);
    await AppSettings.flush();
    const restarted = await world.t.restart();
    await restarted.settings.init();
    expect(restarted.settings.instance().autoBackup).toBe(true);
    expect(AppSettings.KEY_AUTO_BACKUP).toBe('autoBackup');
  });

  it('when on, backs up a reported install or update in exactly one run with its report, and ignores a removal', async () => {
    AppSettings().setAutoBackup(true);
    await report('added', 'com.a');
    await settled();
    await report('removed', 'com.b');
    await settled();
    expect(kinds()).toEqual(['BackupStateBegin', 'BackupStateEnd']);
    expect((states.at(-1) as BackupStateEnd).failures).toEqual([]);
    expect(await backups()).toEqual(['com.a-1.apk']);
  });

  it('makes one automatic run of reports that arrive together', async () => {
    AppSettings().setAutoBackup(true);
    await Promise.all([
      report('added', 'com.a'),
      report('added', 'com.b'),
      report('added', 'com.c'),
    ]);
    await settled();
    expect(kinds()).toEqual(['BackupStateBegin', 'BackupStateEnd']);
    expect(states).toContainEqual(new BackupStateEnd([], [], true));
    expect(await backups()).toEqual(['com.a-1.apk', 'com.b-1.apk', 'com.c-1.apk']);
  });
});
