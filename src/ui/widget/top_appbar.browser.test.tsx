import { act } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppInfoBloc } from '../../bloc/appinfo/appinfo_bloc';
import { AppInfoEventUpdateApps } from '../../bloc/appinfo/appinfo_event';
import { AppInfoStateGetAppDone } from '../../bloc/appinfo/appinfo_state';
import { BackedAPKBloc } from '../../bloc/backed_apk/backed_apk_bloc';
import { SyncDBBloc } from '../../bloc/syncdb/syncdb_bloc';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import { UIEventSelectAllApp } from '../../bloc/ui/ui_event';
import { appInfoRow } from '../../comm/db/appinfo_row_test_support';
import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { installScreenPlatform, renderScreen, settle, unmountScreen } from '../ui_test_support';
import { TopAppBar } from './top_appbar';

// An app list that a test sets, without a database behind it.
class ListedAppInfoBloc extends AppInfoBloc {
  list(apps: AppInfoTable[]): void {
    this.emit(new AppInfoEventUpdateApps(apps), new AppInfoStateGetAppDone(apps));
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
