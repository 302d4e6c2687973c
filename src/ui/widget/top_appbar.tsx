import AppsIcon from '@mui/icons-material/Apps';
import BackspaceIcon from '@mui/icons-material/Backspace';
import BackupIcon from '@mui/icons-material/Backup';
import ClearIcon from '@mui/icons-material/Clear';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import DesktopWindowsIcon from '@mui/icons-material/DesktopWindows';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PartyModeIcon from '@mui/icons-material/PartyMode';
import SearchIcon from '@mui/icons-material/Search';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import SortIcon from '@mui/icons-material/Sort';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppInfoBloc } from '../../bloc/appinfo/appinfo_bloc';
import { AppInfoEventGetApp } from '../../bloc/appinfo/appinfo_event';
import { AppInfoStateGetAppDone, type AppInfoState } from '../../bloc/appinfo/appinfo_state';
import { BackedAPKBloc } from '../../bloc/backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from '../../bloc/backed_apk/backed_apk_event';
import {
  BackedAPKStateLoadDone,
  type BackedAPKState,
} from '../../bloc/backed_apk/backed_apk_state';
import { BackupBloc } from '../../bloc/backup/backup_bloc';
import { useBloc, useBlocListener, useBlocState, useBlocsValue } from '../bloc_hooks';
import { SyncDBBloc } from '../../bloc/syncdb/syncdb_bloc';
import { SyncDBEventSyncAll } from '../../bloc/syncdb/syncdb_event';
import { SyncDBStateDone } from '../../bloc/syncdb/syncdb_state';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import {
  UIEventMultiSelectAppEnd,
  UIEventMultiSelectBackupEnd,
  UIEventSelectAllApp,
  UIEventSelectAllBackup,
  UIEventShowAppListPage,
  UIEventShowBackupPage,
  UIEventShowSearchApp,
  UIEventShowSearchBackup,
} from '../../bloc/ui/ui_event';
import {
  isSameApkItem,
  isSameAppItem,
  UIStateAppList,
  UIStateBackup,
  UIStateMultiSelectApp,
  UIStateMultiSelectBackup,
  UIStateSearchApp,
  UIStateSearchBackup,
  UIStateSelectApp,
  UIStateSelectBackup,
  type UIState,
} from '../../bloc/ui/ui_state';
import { useI18n } from '../../generated/i18n_context';
import { ChangeLayoutDialog } from '../change_layout_dlg';
import { VellumIcon } from '../icons';
import { useNavigator } from '../navigator';
import { useServices } from '../services_scope';
import { appsOfRun, backUpApps, runSize, useBackedVersions, type MenuRun } from './back_up_changed';
import { ChangeSortDialog } from './change_sort_dlg';
import { LabelBar } from './label_bar';
import { MenuArrowIcon } from './menu_arrow_icon';
import { useNotify } from './notices';
import { PopupMenu } from './popup_menu';
import { askToBackUp, useOwnFolderNotice } from './run_questions';
import { useElementWidth } from './use_element_width';
import { VerifyBackupsDialog } from './verify_backups_dlg';

/** Height of the top bar. */
export const TOP_BAR_HEIGHT = 56;
const SLIDE_MS = 300;

/** Links the home page to its top bar: closing the search from the back button, and page changes from swipes. */
export class TopAppBarController {
  private closeHook: (() => boolean) | undefined;
  private pageHook: ((index: number) => void) | undefined;

  /** Stores both hooks; the top bar calls it when it starts. */
  Hook(close: () => boolean, onPage: (index: number) => void): void {
    this.closeHook = close;
    this.pageHook = onPage;
  }

  /** Tells the top bar that the body shows page `index`. */
  onPage(index: number): void {
    this.pageHook?.(index);
  }

  /** Closes the search box; answers whether it was open (false when no top bar is hooked). */
  close(): boolean {
    return this.closeHook ? this.closeHook() : false;
  }

  /** Drops the close hook; the page hook stays. */
  disppose(): void {
    this.closeHook = undefined;
  }
}

const is = (state: UIState, ...types: (abstract new (...args: never[]) => UIState)[]) =>
  types.some((type) => state instanceof type);

const APP_STATES = [UIStateMultiSelectApp, UIStateSelectApp, UIStateAppList] as const;
const BACKUP_STATES = [UIStateMultiSelectBackup, UIStateSelectBackup, UIStateBackup] as const;

function getApp(keyword?: string): AppInfoEventGetApp {
  return new AppInfoEventGetApp(keyword);
}

/**
 * The home page's top bar: drawer or close-search button, the page switcher or the search box,
 * clear, search and the menu; the selection bar slides over it during a multi-selection.
 */
export function TopAppBar({
  controller,
  onOpenDrawer,
}: {
  controller?: TopAppBarController;
  onOpenDrawer: () => void;
}) {
  const texts = useI18n();
  const theme = useTheme();
  const navigator = useNavigator();
  const uiBloc = useBloc(UIBloc);
  const appInfoBloc = useBloc(AppInfoBloc);
  const backedAPKBloc = useBloc(BackedAPKBloc);
  const syncDBBloc = useBloc(SyncDBBloc);
  const services = useServices();

  const [searchOpen, setSearchOpen] = useState(false);
  const [pageIndex, setPageIndex] = useState(0);
  const [searchText, setSearchText] = useState('');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const searchOpenRef = useRef(searchOpen);
  // A Refresh asked from the menu ends with a word, as nothing else shows that it ran.
  const refreshed = useRef(false);
  const notify = useNotify();
  useBlocListener(syncDBBloc, (state) => {
    if (!(state instanceof SyncDBStateDone) || !refreshed.current) return;
    refreshed.current = false;
    if (state.completed) notify(texts.notice_refreshed);
  });
  // The lists a search has filtered; a search that ends on the other page leaves them filtered.
  const filtered = useRef({ apps: false, backups: false });

  const _doCloseSearch = () => {
    setSearchText('');
    const state = uiBloc.state;
    const apps = is(state, UIStateSearchApp, ...APP_STATES);
    const backups = is(state, UIStateSearchBackup, ...BACKUP_STATES);
    if (apps) uiBloc.add(new UIEventShowAppListPage());
    else if (backups) uiBloc.add(new UIEventShowBackupPage());
    if (apps || filtered.current.apps) appInfoBloc.add(getApp());
    if (backups || filtered.current.backups) backedAPKBloc.add(new BackedAPKEventLoad());
    filtered.current = { apps: false, backups: false };
    searchOpenRef.current = false;
    setSearchOpen(false);
  };

  const _doSearch = (text: string) => {
    const keyword = text === '' ? undefined : text;
    const state = uiBloc.state;
    if (is(state, UIStateMultiSelectBackup, UIStateSelectBackup, UIStateSearchBackup)) {
      backedAPKBloc.add(new BackedAPKEventLoad(keyword));
      filtered.current.backups = keyword !== undefined;
      uiBloc.add(new UIEventShowSearchBackup());
    } else if (is(state, UIStateMultiSelectApp, UIStateSelectApp, UIStateSearchApp)) {
      appInfoBloc.add(getApp(keyword));
      filtered.current.apps = keyword !== undefined;
      uiBloc.add(new UIEventShowSearchApp());
    }
  };

  // The machine ends a search when the page is left or shown anew (a backup run's end, a swipe,
  // a deletion); the box closes with it, so that it never filters a list it no longer shows.
  useBlocListener(uiBloc, (state) => {
    if (searchOpenRef.current && is(state, UIStateAppList, UIStateBackup)) _doCloseSearch();
  });

  const closeRef = useRef(_doCloseSearch);
  useLayoutEffect(() => {
    searchOpenRef.current = searchOpen;
    closeRef.current = _doCloseSearch;
  });
  useEffect(() => {
    controller?.Hook(
      () => {
        const wasOpen = searchOpenRef.current;
        closeRef.current();
        return wasOpen;
      },
      (index) => setPageIndex(index),
    );
  }, [controller]);

  const openSearch = () => {
    const state = uiBloc.state;
    if (is(state, ...APP_STATES)) uiBloc.add(new UIEventShowSearchApp());
    else if (is(state, ...BACKUP_STATES)) uiBloc.add(new UIEventShowSearchBackup());
    setSearchOpen(true);
  };

  // An empty box searches for nothing: the list of the page shown is whole again.
  const clearSearch = () => {
    setSearchText('');
    _doSearch('');
  };

  const _handlePopupMenu = (value: 'Refresh' | 'view' | 'sort') => {
    setMenuAnchor(null);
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

  const selectPage = (index: number) => {
    setPageIndex(index);
    uiBloc.add(index === 0 ? new UIEventShowAppListPage() : new UIEventShowBackupPage());
  };

  const titleArea = useRef<HTMLDivElement>(null);
  const titleWidth = useElementWidth(titleArea);
  const onPrimary = theme.palette.primary.contrastText;

  return (
    <Box sx={{ position: 'relative', height: TOP_BAR_HEIGHT, flex: 'none', zIndex: 2 }}>
      <AppBar position="absolute" elevation={4} sx={{ height: TOP_BAR_HEIGHT }}>
        <Box sx={{ display: 'flex', alignItems: 'center', height: TOP_BAR_HEIGHT, px: 0.5 }}>
          <IconButton
            color="inherit"
            aria-label={searchOpen ? texts.topbar_back : texts.a11y_open_menu}
            onClick={searchOpen ? _doCloseSearch : onOpenDrawer}
          >
            <MenuArrowIcon arrow={searchOpen} duration={SLIDE_MS} />
          </IconButton>
          <Box
            ref={titleArea}
            sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%', mx: 1 }}
          >
            <CrossFade shown={!searchOpen}>
              {titleWidth !== undefined && (
                <LabelBar
                  maxWidth={titleWidth}
                  selectedIndex={pageIndex}
                  onItemSelected={selectPage}
                  items={[
                    {
                      icon: (size, color) => (
                        <AppsIcon sx={{ fontSize: size, color, display: 'block' }} />
                      ),
                      title: texts.home,
                      activeColor: onPrimary,
                    },
                    {
                      icon: (size, color) => (
                        <VellumIcon codePoint={0xe910} size={size} color={color} />
                      ),
                      title: texts.backup,
                      activeColor: onPrimary,
                    },
                  ]}
                />
              )}
            </CrossFade>
            <CrossFade shown={searchOpen}>
              <SearchBox
                open={searchOpen}
                text={searchText}
                hint={texts.topbar_search}
                onChange={(text) => {
                  setSearchText(text);
                  _doSearch(text);
                }}
                onSubmit={() => _doSearch(searchText)}
              />
            </CrossFade>
          </Box>
          {searchText !== '' && (
            <Tooltip title={texts.topbar_clear}>
              <IconButton color="inherit" onClick={clearSearch} aria-label={texts.topbar_clear}>
                <ClearIcon />
              </IconButton>
            </Tooltip>
          )}
          {!searchOpen && (
            <IconButton color="inherit" onClick={openSearch} aria-label={texts.topbar_search}>
              <SearchIcon />
            </IconButton>
          )}
          <IconButton
            color="inherit"
            aria-label={texts.more}
            aria-haspopup="menu"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
        </Box>
      </AppBar>
      <PopupMenu
        anchor={menuAnchor}
        onClose={() => setMenuAnchor(null)}
        placement="bottom-end"
        label={texts.more}
      >
        <MenuEntry
          onClick={() => _handlePopupMenu('Refresh')}
          icon={<VellumIcon codePoint={0xe904} />}
          text={texts.topbar_refresh}
        />
        {pageIndex === 0 && <BackUpRunEntry run="changed" onChosen={() => setMenuAnchor(null)} />}
        {pageIndex === 0 && <BackUpRunEntry run="noBackup" onChosen={() => setMenuAnchor(null)} />}
        {pageIndex === 1 && (
          <MenuEntry
            onClick={() => {
              setMenuAnchor(null);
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
      <SelectionBar />
    </Box>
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

function CrossFade({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Fade in={shown} timeout={500}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          pointerEvents: shown ? 'auto' : 'none',
        }}
      >
        {children}
      </Box>
    </Fade>
  );
}

function SearchBox({
  open,
  text,
  hint,
  onChange,
  onSubmit,
}: {
  open: boolean;
  text: string;
  hint: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (open) input.current?.focus();
    else input.current?.blur();
  }, [open]);
  return (
    <InputBase
      inputRef={input}
      value={text}
      placeholder={hint}
      fullWidth
      tabIndex={open ? 0 : -1}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onSubmit();
      }}
      slotProps={{ input: { enterKeyHint: 'search', type: 'search', 'aria-label': hint } }}
      sx={(theme) => ({
        ...theme.typography.subtitle1,
        color: theme.palette.primary.contrastText,
        borderBottom: `1px solid ${theme.palette.primary.contrastText}`,
        // Faded, the hint would fall below a readable contrast on the lighter bars.
        '& input::placeholder': { color: theme.palette.primary.contrastText, opacity: 1 },
        '& input::-webkit-search-cancel-button': { display: 'none' },
      })}
    />
  );
}

interface SelectionCounts {
  selected: number;
  total: number;
}

/** The bar that covers the top bar while a multi-selection is on: select interval, all or none, and back. */
function SelectionBar() {
  const texts = useI18n();
  const uiBloc = useBloc(UIBloc);
  const appInfoBloc = useBloc(AppInfoBloc);
  const backedAPKBloc = useBloc(BackedAPKBloc);
  const multi = (state: UIState) => is(state, UIStateMultiSelectApp, UIStateMultiSelectBackup);
  const [shown, setShown] = useState(() => multi(uiBloc.state));
  useBlocListener(uiBloc, (next) => setShown(multi(next)));
  // Both the selection and the list it is counted against can change under the bar.
  const counts = useBlocsValue([uiBloc, appInfoBloc, backedAPKBloc], countsOf, sameCounts);

  const shownList = () => {
    const current = uiBloc.state;
    if (
      current instanceof UIStateMultiSelectApp ||
      current instanceof UIStateSelectApp ||
      current instanceof UIStateAppList ||
      current instanceof UIStateSearchApp
    ) {
      return appInfoBloc.state instanceof AppInfoStateGetAppDone
        ? { kind: 'app' as const, items: appInfoBloc.state.apps }
        : undefined;
    }
    if (
      current instanceof UIStateMultiSelectBackup ||
      current instanceof UIStateSelectBackup ||
      current instanceof UIStateBackup ||
      current instanceof UIStateSearchBackup
    ) {
      return backedAPKBloc.state instanceof BackedAPKStateLoadDone
        ? { kind: 'backup' as const, items: backedAPKBloc.state.apks }
        : undefined;
    }
    return undefined;
  };

  const _handleSelectAll = () => {
    const list = shownList();
    if (list?.kind === 'app') uiBloc.add(new UIEventSelectAllApp(list.items));
    if (list?.kind === 'backup') uiBloc.add(new UIEventSelectAllBackup(list.items));
  };

  const _handleSelectNone = () => {
    const current = uiBloc.state;
    if (is(current, UIStateMultiSelectApp, UIStateSelectApp, UIStateAppList, UIStateSearchApp))
      uiBloc.add(new UIEventSelectAllApp([]));
    else if (
      is(current, UIStateMultiSelectBackup, UIStateSelectBackup, UIStateBackup, UIStateSearchBackup)
    )
      uiBloc.add(new UIEventSelectAllBackup([]));
  };

  const _handleSelectInterval = () => {
    const current = uiBloc.state;
    if (
      current instanceof UIStateMultiSelectApp &&
      appInfoBloc.state instanceof AppInfoStateGetAppDone
    ) {
      const range = interval(appInfoBloc.state.apps, current.apps, isSameAppItem);
      if (range) uiBloc.add(new UIEventSelectAllApp(range));
    } else if (
      current instanceof UIStateMultiSelectBackup &&
      backedAPKBloc.state instanceof BackedAPKStateLoadDone
    ) {
      const range = interval(backedAPKBloc.state.apks, current.apks, isSameApkItem);
      if (range) uiBloc.add(new UIEventSelectAllBackup(range));
    }
  };

  const back = () => {
    const current = uiBloc.state;
    setShown(false);
    setTimeout(() => {
      if (current instanceof UIStateMultiSelectApp) uiBloc.add(new UIEventMultiSelectAppEnd());
      else if (current instanceof UIStateMultiSelectBackup)
        uiBloc.add(new UIEventMultiSelectBackupEnd());
    }, SLIDE_MS);
  };

  const all = counts.selected < counts.total;
  return (
    <Box
      role="toolbar"
      aria-label={texts.a11y_selection}
      aria-hidden={!shown}
      inert={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar + 1,
        bgcolor: 'primary.dark',
        color: 'primary.contrastText',
        boxShadow: 4,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        px: 0.5,
        gap: 0.5,
        transform: shown ? 'translateY(0)' : 'translateY(-100%)',
        visibility: shown ? 'visible' : 'hidden',
        transition: `transform ${SLIDE_MS}ms ease, visibility 0ms linear ${shown ? 0 : SLIDE_MS}ms`,
      }}
    >
      <Typography
        role="status"
        variant="h6"
        noWrap
        sx={{ flex: 1, minWidth: 0, px: 2, fontSize: 18 }}
      >
        {texts.selectedCount(counts.selected)}
      </Typography>
      <Fade in={counts.selected === 2} timeout={SLIDE_MS} unmountOnExit>
        <span>
          <Tooltip title={texts.topbar_select_interval}>
            <IconButton
              color="inherit"
              onClick={_handleSelectInterval}
              aria-label={texts.topbar_select_interval}
            >
              <PartyModeIcon />
            </IconButton>
          </Tooltip>
        </span>
      </Fade>
      <Box sx={{ position: 'relative', width: 40, height: 40 }}>
        <SwapButton
          shown={all}
          title={texts.topbar_select_all}
          onClick={_handleSelectAll}
          icon={<SelectAllIcon />}
        />
        <SwapButton
          shown={!all}
          title={texts.topbar_select_none}
          onClick={_handleSelectNone}
          icon={<ClearAllIcon />}
        />
      </Box>
      <Tooltip title={texts.topbar_back}>
        <IconButton color="inherit" onClick={back} aria-label={texts.topbar_back}>
          <BackspaceIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function SwapButton({
  shown,
  title,
  onClick,
  icon,
}: {
  shown: boolean;
  title: string;
  onClick: () => void;
  icon: ReactNode;
}) {
  return (
    <Fade in={shown} timeout={SLIDE_MS}>
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: shown ? 'auto' : 'none' }}>
        <Tooltip title={title}>
          <IconButton
            color="inherit"
            onClick={onClick}
            aria-label={title}
            tabIndex={shown ? 0 : -1}
          >
            {icon}
          </IconButton>
        </Tooltip>
      </Box>
    </Fade>
  );
}

function countsOf(
  state: UIState,
  appState: AppInfoState,
  backupState: BackedAPKState,
): SelectionCounts {
  if (state instanceof UIStateMultiSelectApp) {
    return {
      selected: state.apps.length,
      total: appState instanceof AppInfoStateGetAppDone ? appState.apps.length : 0,
    };
  }
  if (state instanceof UIStateMultiSelectBackup) {
    return {
      selected: state.apks.length,
      total: backupState instanceof BackedAPKStateLoadDone ? backupState.apks.length : 0,
    };
  }
  return { selected: 0, total: 0 };
}

const sameCounts = (a: SelectionCounts, b: SelectionCounts) =>
  a.selected === b.selected && a.total === b.total;

/** The shown items from the first to the second selected one (either order), or undefined when one is not shown. */
export function interval<T>(
  shown: readonly T[],
  selected: readonly T[],
  same: (a: T, b: T) => boolean,
): T[] | undefined {
  if (selected.length !== 2) return undefined;
  const p = shown.findIndex((item) => same(item, selected[0]!));
  const q = shown.findIndex((item) => same(item, selected[1]!));
  if (p < 0 || q < 0) return undefined;
  return shown.slice(Math.min(p, q), Math.max(p, q) + 1);
}
