import { ShareProgressWatcher } from './widget/share_progress';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { AppInfoBloc } from '../bloc/appinfo/appinfo_bloc';
import { AppInfoEventGetApp } from '../bloc/appinfo/appinfo_event';
import { BackedAPKBloc } from '../bloc/backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from '../bloc/backed_apk/backed_apk_event';
import { BackupBloc } from '../bloc/backup/backup_bloc';
import { BackupStateBegin, BackupStateEnd } from '../bloc/backup/backup_state';
import { useBloc, useBlocListener } from '../bloc/bloc_hooks';
import { SyncDBBloc } from '../bloc/syncdb/syncdb_bloc';
import { SyncDBStateDone } from '../bloc/syncdb/syncdb_state';
import { UIBloc } from '../bloc/ui/ui_bloc';
import {
  UIEventBackupAPK,
  UIEventLaunchApp,
  UIEventOpenMarketLink,
  UIEventOpenSystemSetting,
  UIEventShareAPK,
  UIEventShowBackupPage,
  UIEventUninstallAPP,
} from '../bloc/ui/ui_event';
import { UIStateSelectApp, type UIState } from '../bloc/ui/ui_state';
import { useI18n } from '../generated/i18n_context';
import { VellumIcon } from './icons';
import { useNavigator } from './navigator';
import { useServices } from './services_scope';
import { ActionButton, Spacer } from './widget/action_bar';
import { appItems } from './widget/app_items';
import { CopyFileDialog } from './widget/copy_dlg';
import { useNotify } from './widget/notices';
import { PopupMenu } from './widget/popup_menu';
import { useOwnFolderNotice } from './widget/run_questions';
import { SelectionPage } from './widget/selection_page';
import { SyncDBWidget } from './widget/sync_db_widget';

const useAppSearch = () => useBloc(AppInfoBloc).searchKeyword;

/** Page 0 of the home screen: the installed apps, their action bar and the sync banner. */
export function AppListPage() {
  const navigator = useNavigator();
  const uiBloc = useBloc(UIBloc);
  const appInfoBloc = useBloc(AppInfoBloc);
  const backedAPKBloc = useBloc(BackedAPKBloc);

  useBlocListener(useBloc(BackupBloc), (state) => {
    // An automatic run is shown by the strip under the top bar alone, and leaves the page as
    // it is: the user did not ask for it.
    if (state instanceof BackupStateBegin && !state.automatic) CopyFileDialog.show(navigator);
    if (state instanceof BackupStateEnd) {
      if (!state.automatic) uiBloc.add(new UIEventShowBackupPage());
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
      adapter={appItems}
      useSearchKeyword={useAppSearch}
      bar={(state) => <AppListActionBar state={state} />}
    >
      <SyncDBWidget />
      <ShareProgressWatcher copies={uiBloc.sharedCopies} />
    </SelectionPage>
  );
}

/** Creates the app list page for the home page's first slot. */
AppListPage.wrapPage = () => <AppListPage />;

/** The app action bar's controls for the selection kind read when it is built. */
function AppListActionBar({ state }: { state: UIState }) {
  const texts = useI18n();
  const uiBloc = useBloc(UIBloc);
  const backupBloc = useBloc(BackupBloc);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const single = state instanceof UIStateSelectApp;
  const services = useServices();
  const notify = useNotify();
  const ownFolderNotice = useOwnFolderNotice();

  // As with installing, the backup is dropped when the selection changed while a question was open.
  const backUp = async () => {
    const asked = uiBloc.state;
    if (!(await ownFolderNotice())) return;
    if (uiBloc.state === asked) uiBloc.add(new UIEventBackupAPK(backupBloc));
  };

  // Kestrel's own row sends nothing to the system; the user is told why nothing happens.
  const uninstall = () => {
    const own = services.packageInfo.packageInfo?.packageName;
    const current = uiBloc.state;
    if (current instanceof UIStateSelectApp && current.app.packageName === own)
      notify(texts.notice_uninstall_self);
    uiBloc.add(new UIEventUninstallAPP());
  };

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
        spoken={texts.a11y_backup_apps}
        onClick={() => void backUp()}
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
      <ActionButton title={texts.applist_uninstall} onClick={uninstall}>
        <VellumIcon codePoint={0xe909} />
      </ActionButton>
      {single && (
        <ActionButton title={texts.more} spoken={texts.a11y_menu_actions} onClick={setMenu}>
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
