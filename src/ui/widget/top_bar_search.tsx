import ClearIcon from '@mui/icons-material/Clear';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppInfoBloc } from '../../bloc/appinfo/appinfo_bloc';
import { AppInfoEventGetApp } from '../../bloc/appinfo/appinfo_event';
import { BackedAPKBloc } from '../../bloc/backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from '../../bloc/backed_apk/backed_apk_event';
import { useBloc, useBlocListener } from '../bloc_hooks';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import {
  UIEventShowAppListPage,
  UIEventShowBackupPage,
  UIEventShowSearchApp,
  UIEventShowSearchBackup,
} from '../../bloc/ui/ui_event';
import {
  UIStateAppList,
  UIStateBackup,
  UIStateMultiSelectApp,
  UIStateMultiSelectBackup,
  UIStateSearchApp,
  UIStateSearchBackup,
  UIStateSelectApp,
  UIStateSelectBackup,
} from '../../bloc/ui/ui_state';
import { useI18n } from '../../generated/i18n_context';
import { APP_STATES, BACKUP_STATES, is } from './top_bar_states';

function getApp(keyword?: string): AppInfoEventGetApp {
  return new AppInfoEventGetApp(keyword);
}

/** The search box's state and what opens, runs and closes a search. */
export interface TopBarSearch {
  open: boolean;
  text: string;
  openSearch(): void;
  /** Closes the search box and shows the lists whole. */
  closeSearch(): void;
  /** Closes the search in every case; answers whether the box was open. The same function across draws. */
  closeHook(): boolean;
  /** The box's text changed: searches for it. */
  change(text: string): void;
  submit(): void;
  /** Empties the box; the list of the page shown is whole again. */
  clear(): void;
}

/**
 * The top bar's search: the box opens with the search button and closes with the leading
 * button, the back button or the close hook, and stays open across page changes and selections.
 */
export function useTopBarSearch(): TopBarSearch {
  const uiBloc = useBloc(UIBloc);
  const appInfoBloc = useBloc(AppInfoBloc);
  const backedAPKBloc = useBloc(BackedAPKBloc);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const searchOpenRef = useRef(searchOpen);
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

  // Stable, so that the controller keeps the one it was given.
  const closeHook = useCallback(() => {
    const wasOpen = searchOpenRef.current;
    closeRef.current();
    return wasOpen;
  }, []);

  return {
    open: searchOpen,
    text: searchText,
    openSearch: () => {
      const state = uiBloc.state;
      if (is(state, ...APP_STATES)) uiBloc.add(new UIEventShowSearchApp());
      else if (is(state, ...BACKUP_STATES)) uiBloc.add(new UIEventShowSearchBackup());
      setSearchOpen(true);
    },
    closeSearch: _doCloseSearch,
    closeHook,
    change: (text) => {
      setSearchText(text);
      _doSearch(text);
    },
    submit: () => _doSearch(searchText),
    clear: () => {
      setSearchText('');
      _doSearch('');
    },
  };
}

/** The title area's search box; it takes the focus the moment it opens. */
export function SearchBox({ search }: { search: TopBarSearch }) {
  const texts = useI18n();
  const hint = texts.topbar_search;
  const { open } = search;
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (open) input.current?.focus();
    else input.current?.blur();
  }, [open]);
  return (
    <InputBase
      inputRef={input}
      value={search.text}
      placeholder={hint}
      fullWidth
      tabIndex={open ? 0 : -1}
      onChange={(event) => search.change(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') search.submit();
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

/** Empties the search box; there only while it holds a text. */
export function ClearSearchButton({ search }: { search: TopBarSearch }) {
  const texts = useI18n();
  if (search.text === '') return null;
  return (
    <Tooltip title={texts.topbar_clear}>
      <IconButton color="inherit" onClick={search.clear} aria-label={texts.topbar_clear}>
        <ClearIcon />
      </IconButton>
    </Tooltip>
  );
}
