import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackedVersions } from '../../bloc/backed_apk/backup_status';
import type { BackupEventStart } from '../../bloc/backup/backup_event';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import { UIEventShowAppListPage } from '../../bloc/ui/ui_event';
import { UIStateAppList, UIStateMultiSelectApp } from '../../bloc/ui/ui_state';
import { appInfoRow } from '../../comm/db/appinfo_row_test_support';
import { freshServices, type FreshServices } from '../../services_test_support';
import { backUpChangedApps } from './back_up_changed';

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

describe('Back up changed apps', () => {
  it('selects exactly the apps with no backup or only other versions, and starts one run of them', async () => {
    const apps = [app('same', 3), app('none', 1), app('older', 3), app('newer', 4)];
    backUpChangedApps(uiBloc, backupBloc, apps, versions);
    await uiBloc.idle();
    const changed = ['none', 'older', 'newer'];
    expect(uiBloc.state).toBeInstanceOf(UIStateMultiSelectApp);
    const selected = (uiBloc.state as UIStateMultiSelectApp).apps.map((a) => a.packageName);
    expect(selected).toEqual(changed);
    expect(started.map((event) => event.apps.map((a) => a.packageName))).toEqual([changed]);
  });

  it('does nothing when every app is backed up at its installed version', async () => {
    backUpChangedApps(uiBloc, backupBloc, [app('same', 3)], versions);
    await uiBloc.idle();
    expect(uiBloc.state).toBeInstanceOf(UIStateAppList);
    expect(started).toEqual([]);
  });
});
