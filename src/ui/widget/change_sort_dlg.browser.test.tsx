import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppInfoBloc } from '../../bloc/appinfo/appinfo_bloc';
import { AppInfoEventGetApp } from '../../bloc/appinfo/appinfo_event';
import { BackedAPKBloc } from '../../bloc/backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from '../../bloc/backed_apk/backed_apk_event';
import { SettingsBloc } from '../../bloc/settings/settings_bloc';
import { SettingsEventLoad } from '../../bloc/settings/settings_event';
import { AppSettings, LayoutMode, SortMode } from '../../comm/app_settings';
import { ChangeLayoutDialog } from '../change_layout_dlg';
import {
  installScreenPlatform,
  renderScreen,
  settle,
  tapOn,
  unmountScreen,
} from '../ui_test_support';
import { ChangeSortDialog } from './change_sort_dlg';

// The list machines only record what they are sent: the pickers' reloads are what is tested.
class RecordingAppInfoBloc extends AppInfoBloc {
  readonly sent: unknown[] = [];
  override add(event: never): void {
    this.sent.push(event);
  }
}
class RecordingBackedAPKBloc extends BackedAPKBloc {
  readonly sent: unknown[] = [];
  override add(event: never): void {
    this.sent.push(event);
  }
}

let settings: SettingsBloc;
let appInfo: RecordingAppInfoBloc;
let backed: RecordingBackedAPKBloc;

async function open(
  show: (nav: Parameters<typeof ChangeSortDialog._show>[0]) => void,
  load = true,
) {
  const { host, navigator } = await renderScreen([settings, appInfo, backed]);
  if (load) settings.add(new SettingsEventLoad());
  await settle();
  await act(async () => show(navigator));
  await settle(250);
  const buttons = () => [...host.querySelectorAll<HTMLButtonElement>('[role=dialog] button')];
  const tap = async (label: string) => {
    await tapOn(buttons().find((button) => button.getAttribute('aria-label') === label));
  };
  const look = () =>
    buttons().map((b) => `${b.getAttribute('data-mode')}${b.ariaPressed === 'true' ? '*' : ''}`);
  return { tap, look };
}

beforeEach(async () => {
  await installScreenPlatform({ applistsort: SortMode.NAME_ASC.index });
  settings = new SettingsBloc();
  appInfo = new RecordingAppInfoBloc();
  backed = new RecordingBackedAPKBloc();
});

afterEach(unmountScreen);

describe('the sort picker', () => {
  it('frames the current order and flips its direction on each tap, reloading the app list', async () => {
    const { tap, look } = await open((nav) => ChangeSortDialog.showAppListDialog(nav));
    expect(look()).toEqual(['NAME_ASC*', 'SIZE_ASC', 'UPDATE_DATE_ASC']);
    await tap('Name');
    expect(AppSettings().appListSort).toBe(SortMode.NAME_DESC);
    expect(look()).toEqual(['NAME_DESC*', 'SIZE_ASC', 'UPDATE_DATE_ASC']);
    await tap('Name');
    expect(look()).toEqual(['NAME_ASC*', 'SIZE_ASC', 'UPDATE_DATE_ASC']);
    expect(appInfo.sent).toEqual([
      AppInfoEventGetApp.sameSearch(),
      AppInfoEventGetApp.sameSearch(),
    ]);
    expect(backed.sent).toEqual([]);
  });

  it('on the backup page changes only the backup order and reloads only the catalogue', async () => {
    const { tap } = await open((nav) => ChangeSortDialog.showBackupDialog(nav));
    await tap('Size');
    expect(AppSettings().backupListSort).toBe(SortMode.SIZE_ASC);
    expect(AppSettings().appListSort).toBe(SortMode.NAME_ASC);
    expect(backed.sent).toEqual([BackedAPKEventLoad.sameSearch()]);
    expect(appInfo.sent).toEqual([]);
  });

  it('opens empty before the settings are loaded and fills in when they arrive', async () => {
    const { look } = await open((nav) => ChangeSortDialog.showAppListDialog(nav), false);
    expect(look()).toEqual([]);
    settings.add(new SettingsEventLoad());
    await settle();
    expect(look()).toHaveLength(3);
  });
});

describe('the layout picker', () => {
  it('steps the current layout and starts another at its big size', async () => {
    AppSettings().setBackupListLayout(LayoutMode.LIST_SMALL);
    const { tap, look } = await open((nav) => ChangeLayoutDialog.showBackupLayoutDlg(nav));
    expect(look()).toEqual(['GRID_BIG', 'LIST_SMALL*', 'DETAIL_BIG']);
    await tap('Small List');
    expect(look()).toEqual(['GRID_BIG', 'LIST_BIG*', 'DETAIL_BIG']);
    await tap('Large Detail');
    expect(AppSettings().backupListLayout).toBe(LayoutMode.DETAIL_BIG);
    expect(AppSettings().appListLayout).toBe(LayoutMode.GRID_BIG);
  });
});
