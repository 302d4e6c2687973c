import Box from '@mui/material/Box';
import { useRef, useState, type ReactNode } from 'react';
import { useBloc, useBlocListener } from '../../bloc/bloc_hooks';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import type { UIState } from '../../bloc/ui/ui_state';
import { ActionBar } from './action_bar';
import type { ItemAdapter } from './item_adapter';
import { SelectableList } from './selectable_list';

/**
 * One page of the home screen: the selectable list of the adapter's items, and an action bar
 * that slides in while a selection of those items is on. The bar keeps the selection kind it
 * was shown for until it has slid out, so its controls do not change under the closing
 * animation.
 */
export function SelectionPage<T>({
  testId,
  barLabel,
  adapter,
  useSearchKeyword,
  bar,
  header,
  children,
}: {
  testId: string;
  barLabel: string;
  adapter: ItemAdapter<T>;
  /** A hook: the search text the shown items were found with, if any. */
  useSearchKeyword: () => string | undefined;
  bar: (state: UIState) => ReactNode;
  /** Drawn above the list, such as a picture of the folder. */
  header?: ReactNode;
  /** Overlays of the page, such as a banner or a report. */
  children?: ReactNode;
}) {
  const uiBloc = useBloc(UIBloc);
  const page = useRef<HTMLDivElement>(null);
  const [barShown, setBarShown] = useState(false);
  const [barIn, setBarIn] = useState(false);
  const [barState, setBarState] = useState<UIState>(uiBloc.state);

  useBlocListener(uiBloc, (state) => {
    const on = adapter.isSelecting(state);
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
      {header}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SelectableList adapter={adapter} useSearchKeyword={useSearchKeyword} />
      </Box>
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
