import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { memo, useCallback, useState } from 'react';
import { AppInfoBloc } from '../bloc/appinfo/appinfo_bloc';
import { AppInfoEventGetApp } from '../bloc/appinfo/appinfo_event';
import { AppInfoStateGetAppDone } from '../bloc/appinfo/appinfo_state';
import { BackedAPKBloc } from '../bloc/backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from '../bloc/backed_apk/backed_apk_event';
import { BackupBloc } from '../bloc/backup/backup_bloc';
import { BackupStateBegin, BackupStateEnd } from '../bloc/backup/backup_state';
import { useBloc, useBlocListener, useBlocState } from '../bloc/bloc_hooks';
import { SettingsBloc } from '../bloc/settings/settings_bloc';
import { SettingsStateLoaded } from '../bloc/settings/settings_state';
import { SyncDBBloc } from '../bloc/syncdb/syncdb_bloc';
import { SyncDBStateDone } from '../bloc/syncdb/syncdb_state';
import { UIBloc } from '../bloc/ui/ui_bloc';
import {
  UIEventBackupAPK,
  UIEventLaunchApp,
  UIEventMultiSelectAppAdd,
  UIEventOpenMarketLink,
  UIEventOpenSystemSetting,
  UIEventSelectApp,
  UIEventShareAPK,
  UIEventShowBackupPage,
  UIEventUninstallAPP,
} from '../bloc/ui/ui_event';
import {
  isAppListState,
  isAppSelected,
  UIStateMultiSelectApp,
  UIStateSelectApp,
  type UIState,
} from '../bloc/ui/ui_state';
import { AppDatabase } from '../comm/db/app_db';
import type { AppInfoTable } from '../comm/db/appinfo_table';
import type { LayoutMode } from '../comm/sort_mode';
import { AppInfoUtils } from '../comm/utils/appinfo_utils';
import { FileSizeUtils } from '../comm/utils/filesize_utils';
import { useI18n } from '../generated/i18n_context';
import { VellumIcon } from './icons';
import { useNavigator } from './navigator';
import { ActionButton, Spacer } from './widget/action_bar';
import { AppGridTile, maxCellWidth } from './widget/app_grid_tile';
import { AppIconWidget } from './widget/app_icon_widget';
import { AppListTile, isDetailLayout, isGridLayout, tileSizes } from './widget/app_list_tile';
import { CopyFileDialog } from './widget/copy_dlg';
import { appDateText } from './widget/date_text';
import { ItemGrid, ItemList } from './widget/item_views';
import { PopupMenu } from './widget/popup_menu';
import { BusyIndicator, SelectionPage } from './widget/selection_page';
import { SyncDBWidget } from './widget/sync_db_widget';

const selecting = (state: UIState) =>
  state instanceof UIStateSelectApp || state instanceof UIStateMultiSelectApp;

/** Page 0 of the home screen: the installed apps, their action bar and the sync banner. */
export function AppListPage() {
  const navigator = useNavigator();
  const uiBloc = useBloc(UIBloc);
  const appInfoBloc = useBloc(AppInfoBloc);
  const backedAPKBloc = useBloc(BackedAPKBloc);

  useBlocListener(useBloc(BackupBloc), (state) => {
    if (state instanceof BackupStateBegin) CopyFileDialog.show(navigator);
    if (state instanceof BackupStateEnd) {
      uiBloc.add(new UIEventShowBackupPage());
      backedAPKBloc.add(new BackedAPKEventLoad());
    }
  });
  useBlocListener(useBloc(SyncDBBloc), (state) => {
    if (state instanceof SyncDBStateDone && state.completed)
      appInfoBloc.add(AppInfoEventGetApp.sameSearch());
  });

  return (
    <SelectionPage
      testId="app-list-page"
      barLabel="app actions"
      selecting={selecting}
      content={<AppListContent />}
      bar={(state) => <AppListActionBar state={state} />}
    >
      <SyncDBWidget />
    </SelectionPage>
  );
}

/** Creates the app list page for the home page's first slot. */
AppListPage.wrapPage = () => <AppListPage />;

function AppListContent() {
  const uiBloc = useBloc(UIBloc);
  const uiState = useBlocState(uiBloc, (_previous, next) => isAppListState(next));
  const settings = useBlocState(useBloc(SettingsBloc));
  const apps = useBlocState(useBloc(AppInfoBloc));
  const texts = useI18n();

  const _handleTap = useCallback(
    (app: AppInfoTable) => uiBloc.add(new UIEventSelectApp(app)),
    [uiBloc],
  );
  const _handleLongPress = useCallback(
    (app: AppInfoTable) => uiBloc.add(new UIEventMultiSelectAppAdd(app)),
    [uiBloc],
  );

  if (!(apps instanceof AppInfoStateGetAppDone) || !(settings instanceof SettingsStateLoaded))
    return <BusyIndicator />;
  const layout = settings.appSettings.appListLayout;
  const list = apps.apps;
  const key = (index: number) => list[index]?.packageName ?? String(index);
  return isGridLayout(layout) ? (
    <ItemGrid
      count={list.length}
      maxCell={maxCellWidth(layout)}
      itemKey={key}
      label={texts.home}
      cell={(index) => {
        const app = list[index]!;
        return (
          <AppCell
            app={app}
            layout={layout}
            selected={isAppSelected(uiState, app)}
            onTap={_handleTap}
            onLongPress={_handleLongPress}
          />
        );
      }}
    />
  ) : (
    <ItemList
      count={list.length}
      pitch={tileSizes(layout).pitch}
      itemKey={key}
      label={texts.home}
      row={(index) => (
        <AppRow
          app={list[index]!}
          layout={layout}
          selected={isAppSelected(uiState, list[index]!)}
          bMultiSelect={uiState instanceof UIStateMultiSelectApp}
          bNew={AppInfoUtils.isNewApp(list[index]!)}
          onTap={_handleTap}
          onLongPress={_handleLongPress}
        />
      )}
    />
  );
}

interface ItemProps {
  app: AppInfoTable;
  layout: LayoutMode;
  selected: boolean;
  onTap: (app: AppInfoTable) => void;
  onLongPress: (app: AppInfoTable) => void;
}

// Cells and rows take only values and stable handlers, so a selection or a scroll step draws
// again only the items whose marks changed. What a row shows from the settings (the red point)
// is worked out here, so that a changed setting reaches the rows.
const AppCell = memo(function AppCell({ app, layout, selected, onTap, onLongPress }: ItemProps) {
  return (
    <AppGridTile
      layout={layout}
      label={app.label}
      selected={selected}
      onTap={() => onTap(app)}
      onLongPress={() => onLongPress(app)}
      icon={
        <AppIconWidget
          packageName={app.packageName ?? ''}
          versionName={app.versionName ?? ''}
          iconPath={AppDatabase().getIconPath(app)}
        />
      }
    />
  );
});

const AppRow = memo(function AppRow({
  app,
  layout,
  selected,
  bMultiSelect,
  bNew,
  onTap,
  onLongPress,
}: ItemProps & { bMultiSelect: boolean; bNew: boolean }) {
  const detail = isDetailLayout(layout);
  return (
    <AppListTile
      title={app.label ?? ''}
      subtitleL={detail ? (app.versionName ?? '') : undefined}
      subtitleM={detail ? FileSizeUtils.format(app.size ?? 0) : undefined}
      subtitleR={detail ? appDateText(app.lastUpdateTime ?? 0) : undefined}
      selected={selected}
      bMultiSelect={bMultiSelect}
      packageName={app.packageName ?? ''}
      versionName={app.versionName ?? ''}
      iconPath={AppDatabase().getIconPath(app)}
      layout={layout}
      bNew={bNew}
      onTap={() => onTap(app)}
      onCheckTap={() => onTap(app)}
      onLongPress={() => onLongPress(app)}
    />
  );
});

/** The app action bar's controls for the selection kind read when it is built. */
function AppListActionBar({ state }: { state: UIState }) {
  const texts = useI18n();
  const uiBloc = useBloc(UIBloc);
  const backupBloc = useBloc(BackupBloc);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const single = state instanceof UIStateSelectApp;

  const choose = (value: 'Launch' | 'openplaystore') => {
    setMenu(null);
    uiBloc.add(value === 'Launch' ? new UIEventLaunchApp() : new UIEventOpenMarketLink());
  };

  return (
    <>
      {single && (
        <ActionButton title={texts.applist_share} onClick={() => uiBloc.add(new UIEventShareAPK())}>
          <VellumIcon codePoint={0xe91d} />
        </ActionButton>
      )}
      <ActionButton
        title={texts.applist_backup}
        spoken="Backup Apps"
        onClick={() => uiBloc.add(new UIEventBackupAPK(backupBloc))}
      >
        <VellumIcon codePoint={0xe910} />
      </ActionButton>
      {single && (
        <ActionButton
          title={texts.applist_property}
          onClick={() => uiBloc.add(new UIEventOpenSystemSetting())}
        >
          <VellumIcon codePoint={0xe902} />
        </ActionButton>
      )}
      <Spacer />
      <ActionButton
        title={texts.applist_uninstall}
        onClick={() => uiBloc.add(new UIEventUninstallAPP())}
      >
        <VellumIcon codePoint={0xe909} />
      </ActionButton>
      {single && (
        <ActionButton title={texts.more} spoken="Show menu actions" onClick={setMenu}>
          <VellumIcon codePoint={0xe91a} />
        </ActionButton>
      )}
      <PopupMenu anchor={menu} onClose={() => setMenu(null)} placement="top-end" label={texts.more}>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose('Launch')}>
          <ListItemIcon>
            <VellumIcon codePoint={0xe915} />
          </ListItemIcon>
          <ListItemText>{texts.applist_launch}</ListItemText>
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => choose('openplaystore')}>
          <ListItemIcon>
            <VellumIcon codePoint={0xe911} />
          </ListItemIcon>
          <ListItemText>{texts.applist_play_store}</ListItemText>
        </MenuItem>
      </PopupMenu>
    </>
  );
}
