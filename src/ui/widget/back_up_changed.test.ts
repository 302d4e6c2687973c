import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackedVersions } from '../../comm/backups/backup_status';
import type { BackupEventStart } from '../../bloc/backup/backup_event';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import { UIEventShowAppListPage } from '../../bloc/ui/ui_event';
import { UIStateAppList, UIStateMultiSelectApp } from '../../bloc/ui/ui_state';
import { appInfoRow } from '../../comm/db/appinfo_row_test_support';
import { freshServices, type FreshServices } from '../../services_test_support';
import { appsOfRun, backUpApps, runSize } from './back_up_changed';

const app = (packageName: string, versionCode: number) =>
  appInfoRow({ packageName, label: packageName, versionCode });

// Backed up: "same" at its installed code, "older" at an earlier one, "newer" only at a later one.
const versions = new BackedVersions(
  new Map([
    ['same', new Set([3])],
    ['older', new Set([1, 2])],
    ['newer', new Set([9])],
  ]),
);

let t: FreshServices;
let uiBloc: UIBloc;
let started: BackupEventStart[];
const backupBloc = { add: (event: BackupEventStart) => started.push(event) };

beforeEach(async () => {
  t = freshServices();
  started = [];
  uiBloc = new UIBloc(t.services);
  uiBloc.add(new UIEventShowAppListPage());
  await uiBloc.idle();
});

afterEach(async () => {
  uiBloc.close();
  await t.cleanup();
});

describe('the runs of the menu', () => {
  const apps = [app('same', 3), app('none', 1), app('older', 3), app('newer', 4), app('new2', 1)];

  it.each([
    // Updated since their last backup: backups of other versions only, older or newer.
    ['changed', ['older', 'newer']],
    // Never backed up: its own choice, not part of "changed".
    ['noBackup', ['none', 'new2']],
  ] as const)('%s takes exactly %j', (run, expected) => {
    expect(appsOfRun(apps, versions, run).map((a) => a.packageName)).toEqual(expected);
  });

  it('selects the apps and starts one run of them', async () => {
    backUpApps(uiBloc, backupBloc, appsOfRun(apps, versions, 'changed'));
    await uiBloc.idle();
    expect(uiBloc.state).toBeInstanceOf(UIStateMultiSelectApp);
    const selected = (uiBloc.state as UIStateMultiSelectApp).apps.map((a) => a.packageName);
    expect(selected).toEqual(['older', 'newer']);
    expect(started.map((event) => event.apps.map((a) => a.packageName))).toEqual([selected]);
  });

  it('does nothing when no app is in the run', async () => {
    backUpApps(uiBloc, backupBloc, appsOfRun([app('same', 3)], versions, 'changed'));
    await uiBloc.idle();
    expect(uiBloc.state).toBeInstanceOf(UIStateAppList);
    expect(started).toEqual([]);
  });

  it('counts the system apps of a run by their flag, and adds up their sizes', () => {
    const rows = [
      appInfoRow({ packageName: 'a', flag: 1, size: 1000 }),
      appInfoRow({ packageName: 'b', flag: 0x81, size: 20 }),
      appInfoRow({ packageName: 'c', flag: 0x80, size: 3 }),
    ];
    expect(runSize(rows)).toEqual({ apps: 3, system: 2, bytes: 1023 });
  });
});
