import BackspaceIcon from '@mui/icons-material/Backspace';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import PartyModeIcon from '@mui/icons-material/PartyMode';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { AppInfoBloc } from '../../bloc/appinfo/appinfo_bloc';
import { AppInfoStateGetAppDone, type AppInfoState } from '../../bloc/appinfo/appinfo_state';
import { BackedAPKBloc } from '../../bloc/backed_apk/backed_apk_bloc';
import {
  BackedAPKStateLoadDone,
  type BackedAPKState,
} from '../../bloc/backed_apk/backed_apk_state';
import { useBloc, useBlocListener, useBlocsValue } from '../../bloc/bloc_hooks';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import {
  UIEventMultiSelectAppEnd,
  UIEventMultiSelectBackupEnd,
  UIEventSelectAllApp,
  UIEventSelectAllBackup,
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
import { SLIDE_MS } from './top_bar_motion';
import { is } from './top_bar_states';

interface SelectionCounts {
  selected: number;
  total: number;
}

/** The bar that covers the top bar while a multi-selection is on: select interval, all or none, and back. */
export function SelectionBar() {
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
