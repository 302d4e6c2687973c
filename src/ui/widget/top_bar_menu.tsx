import BackupIcon from '@mui/icons-material/Backup';
import DesktopWindowsIcon from '@mui/icons-material/DesktopWindows';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SortIcon from '@mui/icons-material/Sort';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { useRef, type ReactNode } from 'react';
import { AppInfoBloc } from '../../bloc/appinfo/appinfo_bloc';
import { AppInfoStateGetAppDone } from '../../bloc/appinfo/appinfo_state';
import { BackedAPKBloc } from '../../bloc/backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from '../../bloc/backed_apk/backed_apk_event';
import { BackupBloc } from '../../bloc/backup/backup_bloc';
import { useBloc, useBlocListener, useBlocState } from '../bloc_hooks';
import { SyncDBBloc } from '../../bloc/syncdb/syncdb_bloc';
import { SyncDBEventSyncAll } from '../../bloc/syncdb/syncdb_event';
import { SyncDBStateDone } from '../../bloc/syncdb/syncdb_state';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import { useI18n } from '../../generated/i18n_context';
import { ChangeLayoutDialog } from '../change_layout_dlg';
import { VellumIcon } from '../icons';
import { useNavigator } from '../navigator';
import { useServices } from '../services_scope';
import { appsOfRun, backUpApps, runSize, useBackedVersions, type MenuRun } from './back_up_changed';
import { ChangeSortDialog } from './change_sort_dlg';
import { useNotify } from './notices';
import { PopupMenu } from './popup_menu';
import { askToBackUp, useOwnFolderNotice } from './run_questions';
import { APP_STATES, BACKUP_STATES, is } from './top_bar_states';
import { VerifyBackupsDialog } from './verify_backups_dlg';

/** The button that opens the top bar's menu at itself. */
export function MenuButton({ onOpen }: { onOpen: (anchor: HTMLElement) => void }) {
  const texts = useI18n();
  return (
    <IconButton
      color="inherit"
      aria-label={texts.more}
      aria-haspopup="menu"
      onClick={(event) => onOpen(event.currentTarget)}
    >
      <MoreVertIcon />
    </IconButton>
  );
}

/**
 * The top bar's menu: Refresh, the page's own entries (the backup runs on the app list, Verify
 * on the backups), views and sort, each for the page shown.
 */
export function TopBarMenu({
  anchor,
  onClose,
  pageIndex,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  pageIndex: number;
}) {
  const texts = useI18n();
  const navigator = useNavigator();
  const services = useServices();
  const uiBloc = useBloc(UIBloc);
  const backedAPKBloc = useBloc(BackedAPKBloc);
  const syncDBBloc = useBloc(SyncDBBloc);
  // A Refresh asked from the menu ends with a word, as nothing else shows that it ran.
  const refreshed = useRef(false);
  const notify = useNotify();
  useBlocListener(syncDBBloc, (state) => {
    if (!(state instanceof SyncDBStateDone) || !refreshed.current) return;
    refreshed.current = false;
    if (state.completed) notify(texts.notice_refreshed);
  });

  const _handlePopupMenu = (value: 'Refresh' | 'view' | 'sort') => {
    onClose();
    const state = uiBloc.state;
    const apps = is(state, ...APP_STATES);
    const backups = is(state, ...BACKUP_STATES);
    // On the backup page Refresh also reads the folder anew: files added or removed outside
    // Kestrel, or a folder whose access was taken back, show at once.
    if (value === 'Refresh' && (backups || pageIndex === 1))
      backedAPKBloc.add(BackedAPKEventLoad.sameSearch());
    if (value === 'Refresh') {
      refreshed.current = true;
      syncDBBloc.add(new SyncDBEventSyncAll());
    } else if (value === 'view' && apps) ChangeLayoutDialog.showAppListLayoutDlg(navigator);
    else if (value === 'view' && backups) ChangeLayoutDialog.showBackupLayoutDlg(navigator);
    else if (value === 'sort' && apps) ChangeSortDialog.showAppListDialog(navigator);
    else if (value === 'sort' && backups) ChangeSortDialog.showBackupDialog(navigator);
  };

  return (
    <PopupMenu anchor={anchor} onClose={onClose} placement="bottom-end" label={texts.more}>
      <MenuEntry
        onClick={() => _handlePopupMenu('Refresh')}
        icon={<VellumIcon codePoint={0xe904} />}
        text={texts.topbar_refresh}
      />
      {pageIndex === 0 && <BackUpRunEntry run="changed" onChosen={onClose} />}
      {pageIndex === 0 && <BackUpRunEntry run="noBackup" onChosen={onClose} />}
      {pageIndex === 1 && (
        <MenuEntry
          onClick={() => {
            onClose();
            VerifyBackupsDialog.show(navigator, services);
          }}
          icon={<VerifiedUserIcon />}
          text={texts.topbar_verify_backups}
        />
      )}
      <Box sx={{ height: 16, display: 'flex', alignItems: 'center' }}>
        <Divider sx={{ width: '100%' }} />
      </Box>
      <MenuEntry
        onClick={() => _handlePopupMenu('view')}
        icon={<DesktopWindowsIcon />}
        text={texts.topbar_views}
      />
      <MenuEntry
        onClick={() => _handlePopupMenu('sort')}
        icon={<SortIcon />}
        text={texts.topbar_sort}
      />
    </PopupMenu>
  );
}

function MenuEntry({
  onClick,
  icon,
  text,
  disabled,
}: {
  onClick: () => void;
  icon: ReactNode;
  text: string;
  disabled?: boolean;
}) {
  return (
    <MenuItem onClick={onClick} disabled={disabled} sx={{ minHeight: 48 }}>
      <ListItemIcon sx={{ color: 'text.secondary' }}>{icon}</ListItemIcon>
      <ListItemText>{text}</ListItemText>
    </MenuItem>
  );
}

const RUN_TEXTS = {
  changed: 'topbar_backup_changed',
  noBackup: 'topbar_backup_no_backup',
} as const;

/**
 * Backs up, in one run, the listed apps of `run`, greyed when there are none; a run of more
 * than one app first says what it takes and waits for a yes.
 */
function BackUpRunEntry({ run, onChosen }: { run: MenuRun; onChosen: () => void }) {
  const texts = useI18n();
  const navigator = useNavigator();
  const services = useServices();
  const uiBloc = useBloc(UIBloc);
  const backupBloc = useBloc(BackupBloc);
  const appState = useBlocState(useBloc(AppInfoBloc));
  const apps = appState instanceof AppInfoStateGetAppDone ? appState.apps : [];
  const versions = useBackedVersions();
  const ownFolderNotice = useOwnFolderNotice();
  const chosen = versions ? appsOfRun(apps, versions, run) : [];
  const start = async () => {
    if (chosen.length > 1 && !(await askToBackUp(navigator, texts, services, runSize(chosen))))
      return;
    if (!(await ownFolderNotice())) return;
    backUpApps(uiBloc, backupBloc, chosen);
  };
  return (
    <MenuEntry
      disabled={chosen.length === 0}
      onClick={() => {
        onChosen();
        void start();
      }}
      icon={<BackupIcon />}
      text={texts[RUN_TEXTS[run]]}
    />
  );
}
