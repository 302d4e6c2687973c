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
import { useBloc, useBlocListener, useBlocState } from '../bloc_hooks';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import type { UIEvent } from '../../bloc/ui/ui_event';
import type { UIState } from '../../bloc/ui/ui_state';
import { useI18n } from '../../generated/i18n_context';
import { apkItems } from './apk_items';
import { appItems } from './app_items';
import type { ItemAdapter } from './item_adapter';
import { SLIDE_MS } from './top_bar_motion';

// The lists whose items a multi-selection may hold.
const ADAPTERS = [appItems, apkItems] as const;

/** What the selection bar offers for the items of one list, drawn from that list's adapter. */
interface SelectionActions {
  selected: number;
  total: number;
  selectAll(): void;
  selectNone(): void;
  selectInterval(): void;
  /** Ends the multi-selection, when one is on. */
  end(): void;
}

/**
 * The bar's actions on `adapter`'s list, undefined unless `state` is one of its page's states.
 * A hook: it follows the shown items.
 */
function useSelectionActions<T>(
  adapter: ItemAdapter<T>,
  state: UIState,
  send: (event: UIEvent) => void,
): SelectionActions | undefined {
  const items = adapter.useItems();
  if (!adapter.isPageState(state)) return undefined;
  const selection = adapter.multiSelection(state);
  return {
    // Counted only while a multi-selection is on, against the list as loaded now.
    selected: selection?.length ?? 0,
    total: selection ? (items?.length ?? 0) : 0,
    selectAll: () => {
      if (items) send(adapter.selectAll(items));
    },
    // The multi-selection stays on, with nothing selected.
    selectNone: () => send(adapter.selectAll([])),
    selectInterval: () => {
      const range = selection && items && interval(items, selection, adapter.same);
      if (range) send(adapter.selectAll(range));
    },
    end: () => {
      if (selection) send(adapter.endMultiSelect());
    },
  };
}

const NO_SELECTION: SelectionActions = {
  selected: 0,
  total: 0,
  selectAll: () => {},
  selectNone: () => {},
  selectInterval: () => {},
  end: () => {},
};

/** The bar that covers the top bar while a multi-selection is on: select interval, all or none, and back. */
export function SelectionBar() {
  const texts = useI18n();
  const uiBloc = useBloc(UIBloc);
  const state = useBlocState(uiBloc);
  const multi = (next: UIState) => ADAPTERS.some((adapter) => adapter.isMultiSelect(next));
  const [shown, setShown] = useState(() => multi(uiBloc.state));
  useBlocListener(uiBloc, (next) => setShown(multi(next)));
  const send = (event: UIEvent) => uiBloc.add(event);
  // Both the selection and the list it is counted against can change under the bar.
  const onApps = useSelectionActions(appItems, state, send);
  const onBackups = useSelectionActions(apkItems, state, send);
  const actions = onApps ?? onBackups ?? NO_SELECTION;

  const back = () => {
    setShown(false);
    setTimeout(actions.end, SLIDE_MS);
  };

  const all = actions.selected < actions.total;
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
        {texts.selectedCount(actions.selected)}
      </Typography>
      <Fade in={actions.selected === 2} timeout={SLIDE_MS} unmountOnExit>
        <span>
          <Tooltip title={texts.topbar_select_interval}>
            <IconButton
              color="inherit"
              onClick={actions.selectInterval}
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
          onClick={actions.selectAll}
          icon={<SelectAllIcon />}
        />
        <SwapButton
          shown={!all}
          title={texts.topbar_select_none}
          onClick={actions.selectNone}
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
