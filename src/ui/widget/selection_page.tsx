import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode } from 'react';
import { useBloc, useBlocListener } from '../../bloc/bloc_hooks';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import type { UIState } from '../../bloc/ui/ui_state';
import { ActionBar } from './action_bar';

/** The busy indicator of both pages while their list or the settings are not there yet. */
export function BusyIndicator() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={20} thickness={(4 / 20) * 44} aria-label="loading" />
    </Box>
  );
}

/**
 * One page of the home screen: its list, and an action bar that slides in while `selecting`
 * holds for the interaction state. The bar keeps the selection kind it was shown for until it
 * has slid out, so its controls do not change under the closing animation.
 */
export function SelectionPage({
  testId,
  barLabel,
  selecting,
  content,
  bar,
  children,
}: {
  testId: string;
  barLabel: string;
  selecting: (state: UIState) => boolean;
  content: ReactNode;
  bar: (state: UIState) => ReactNode;
  /** Overlays of the page, such as a banner or a report. */
  children?: ReactNode;
}) {
  const uiBloc = useBloc(UIBloc);
  const page = useRef<HTMLDivElement>(null);
  const [barShown, setBarShown] = useState(false);
  const [barIn, setBarIn] = useState(false);
  const [barState, setBarState] = useState<UIState>(uiBloc.state);

  useBlocListener(uiBloc, (state) => {
    const on = selecting(state);
    setBarIn(on);
    if (on) {
      setBarShown(true);
      setBarState(state);
    }
  });

  return (
    <Box
      ref={page}
      data-testid={testId}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
      {barShown && (
        <ActionBar
          shown={barIn}
          container={page}
          onHidden={() => setBarShown(false)}
          label={barLabel}
        >
          {bar(barState)}
        </ActionBar>
      )}
      {children}
    </Box>
  );
}
