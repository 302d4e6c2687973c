import { act } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppInfoBloc } from '../../bloc/appinfo/appinfo_bloc';
import { AppInfoEventUpdateApps } from '../../bloc/appinfo/appinfo_event';
import { AppInfoStateGetAppDone } from '../../bloc/appinfo/appinfo_state';
import { APKFileModel } from '../../bloc/backed_apk/apk_file_model';
import { BackedAPKBloc } from '../../bloc/backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from '../../bloc/backed_apk/backed_apk_event';
import { BackedAPKStateLoadDone } from '../../bloc/backed_apk/backed_apk_state';
import { SyncDBBloc } from '../../bloc/syncdb/syncdb_bloc';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import { UIEventSelectAllApp, UIEventSelectAllBackup } from '../../bloc/ui/ui_event';
import {
  UIStateAppList,
  UIStateBackup,
  UIStateMultiSelectApp,
  UIStateMultiSelectBackup,
} from '../../bloc/ui/ui_state';
import { appInfoRow } from '../../comm/db/appinfo_row_test_support';
import type { AppInfoTable } from '../../comm/db/appinfo_table';
import {
  installScreenPlatform,
  renderScreen,
  settle,
  tapOn,
  unmountScreen,
} from '../ui_test_support';
import { TopAppBar } from './top_appbar';

// An app list that a test sets, without a database behind it.
class ListedAppInfoBloc extends AppInfoBloc {
  list(apps: AppInfoTable[]): void {
    this.emit(new AppInfoEventUpdateApps(apps), new AppInfoStateGetAppDone(apps));
  }
  protected override async *mapEventToState() {}
}

// A backup list that a test sets, without a folder behind it.
class ListedBackedAPKBloc extends BackedAPKBloc {
  list(apks: APKFileModel[]): void {
    this.emit(new BackedAPKEventLoad(), new BackedAPKStateLoadDone(apks));
  }
  protected override async *mapEventToState() {}
}

beforeEach(() => installScreenPlatform());
afterEach(unmountScreen);

const apps = ['a', 'b', 'c'].map((name) => appInfoRow({ packageName: `com.${name}` }));

/** The selection bar's count line. */
function countLine(host: HTMLElement): string | null | undefined {
  return host.querySelector('[aria-label="selection"] [role="status"]')?.textContent;
}

/** Which of select all and select none the selection bar offers. */
function offered(host: HTMLElement): string[] {
  return ['Select All', 'Select None'].filter(
    (name) => host.querySelector(`[aria-label="${name}"]`)?.getAttribute('tabindex') === '0',
  );
}

it('counts a selection against the list shown now, also when only the list changed', async () => {
  const uiBloc = new UIBloc();
  const appInfoBloc = new ListedAppInfoBloc();
  const { host } = await renderScreen(
    [uiBloc, appInfoBloc, new BackedAPKBloc(), new SyncDBBloc()],
    <TopAppBar onOpenDrawer={() => {}} />,
  );
  await act(async () => appInfoBloc.list(apps.slice(0, 2)));
  uiBloc.add(new UIEventSelectAllApp(apps.slice(0, 2)));
  await settle(350);
  expect(offered(host)).toEqual(['Select None']);
  expect(countLine(host)).toBe('2 selected');

  await act(async () => appInfoBloc.list(apps));
  await settle(350);
  expect(offered(host)).toEqual(['Select All']);
  expect(countLine(host)).toBe('2 selected');

  uiBloc.add(new UIEventSelectAllApp(apps));
  await settle(350);
  expect(countLine(host)).toBe('3 selected');
  uiBloc.add(new UIEventSelectAllApp([]));
  await settle(350);
  expect(countLine(host)).toBe('0 selected');
});

const files = ['a', 'b', 'c', 'd', 'e'].map(
  (name) => new APKFileModel(`${name}-1.0.apk`, new Date(0), 1),
);
const fiveApps = ['a', 'b', 'c', 'd', 'e'].map((name) =>
  appInfoRow({ packageName: `com.${name}` }),
);

it.each([
  {
    list: 'apps',
    select: (at: number[]) => new UIEventSelectAllApp(at.map((i) => fiveApps[i]!)),
    selected: (state: unknown) =>
      state instanceof UIStateMultiSelectApp
        ? state.apps.map((app) => fiveApps.indexOf(app))
        : undefined,
    ended: UIStateAppList,
  },
  {
    list: 'backups',
    select: (at: number[]) => new UIEventSelectAllBackup(at.map((i) => files[i]!)),
    selected: (state: unknown) =>
      state instanceof UIStateMultiSelectBackup
        ? state.apks.map((apk) => files.indexOf(apk))
        : undefined,
    ended: UIStateBackup,
  },
])('on the $list, selects the interval, all and none, and ends the selection', async (kind) => {
  const uiBloc = new UIBloc();
  const appInfoBloc = new ListedAppInfoBloc();
  const backedAPKBloc = new ListedBackedAPKBloc();
  const { host } = await renderScreen(
    [uiBloc, appInfoBloc, backedAPKBloc, new SyncDBBloc()],
    <TopAppBar onOpenDrawer={() => {}} />,
  );
  await act(async () => {
    appInfoBloc.list(fiveApps);
    backedAPKBloc.list(files);
  });
  const bar = host.querySelector('[aria-label="selection"]')!;
  // An action's button once it is offered: the swapped-out one of a pair is out of the tab order.
  const button = (name: string) =>
    vi.waitFor(() => {
      const found = bar.querySelector(`[aria-label="${name}"]`);
      if (!found || found.getAttribute('tabindex') === '-1') throw new Error(`No ${name} offered`);
      return found;
    });
  uiBloc.add(kind.select([3, 1]));
  await vi.waitFor(() => expect(countLine(host)).toBe('2 selected'));

  await tapOn(await button('Select Interval'));
  await vi.waitFor(() => expect(kind.selected(uiBloc.state)).toEqual([1, 2, 3]));
  await tapOn(await button('Select All'));
  await vi.waitFor(() => expect(kind.selected(uiBloc.state)).toEqual([0, 1, 2, 3, 4]));
  await tapOn(await button('Select None'));
  await vi.waitFor(() => expect(kind.selected(uiBloc.state)).toEqual([]));

  await tapOn(await button('Back'));
  await vi.waitFor(() => expect(uiBloc.state).toBeInstanceOf(kind.ended));
});
