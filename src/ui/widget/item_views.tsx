import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useMemo, useRef, type ReactNode, type UIEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { CELL_ASPECT } from './app_grid_tile';
import { flingGate } from './fling_gate';
import { withPathBreaks } from './path_breaks';
import { useElementWidth } from './use_element_width';

// Rows drawn beyond the visible area, so a fling does not outrun the drawing.
const OVERSCAN = { top: 600, bottom: 900 };

// Tells the fling gate how fast a list moves, so icons flung past are not loaded.
const reportScroll = (event: UIEvent<HTMLElement>) =>
  flingGate.scrolled(event.currentTarget, event.currentTarget.scrollTop, event.timeStamp);

// The scroller itself takes focus (the arrow keys scroll it), so it shows it as the controls do;
// over the scroller's own inline style, which takes the outline away.
const focusRing = {
  '& [role="listbox"]:focus-visible': {
    outline: '2px solid currentColor !important',
    outlineOffset: -2,
  },
} as const;

const scrollbar = {
  scrollbarWidth: 'thin',
  scrollbarColor: 'rgba(0, 0, 0, 0.35) transparent',
} as const;

// Virtuoso remounts a footer whose component changes, so it is made once per text; it reads
// its components from an object that must be there even when it holds none.
const NO_COMPONENTS = {};
function useFooter(text: string | undefined) {
  return useMemo(
    () => (text === undefined ? NO_COMPONENTS : { Footer: () => <FooterLine text={text} /> }),
    [text],
  );
}

/** Below the last item: a quiet line that wraps, however long the text. */
function FooterLine({ text }: { text: string }) {
  return (
    <Typography
      variant="caption"
      component="p"
      sx={{ color: 'text.secondary', px: 2, py: 1.5, m: 0, overflowWrap: 'anywhere' }}
    >
      {withPathBreaks(text)}
    </Typography>
  );
}

/** The list and the grid alike: a listbox of `rows` rows of one height, drawn only where visible. */
function Scroller({
  testId,
  label,
  footer,
  rows,
  rowHeight,
  rowKey,
  row,
}: {
  testId: string;
  label: string;
  footer: string | undefined;
  rows: number;
  rowHeight: number;
  rowKey: (index: number) => string;
  row: (index: number) => ReactNode;
}) {
  const components = useFooter(footer);
  return (
    <Virtuoso
      components={components}
      style={{ height: '100%', ...scrollbar }}
      role="listbox"
      aria-multiselectable
      aria-label={label}
      data-testid={testId}
      totalCount={rows}
      fixedItemHeight={rowHeight}
      defaultItemHeight={rowHeight}
      increaseViewportBy={OVERSCAN}
      computeItemKey={rowKey}
      onScroll={reportScroll}
      itemContent={row}
    />
  );
}

/** A scrolling list of `count` rows of one height, drawn only where visible. */
export function ItemList({
  count,
  pitch,
  itemKey,
  row,
  label,
  footer,
}: {
  count: number;
  pitch: number;
  itemKey: (index: number) => string;
  row: (index: number) => ReactNode;
  label: string;
  /** Said below the last row. */
  footer?: string;
}) {
  return (
    <Box sx={{ height: '100%', ...focusRing }}>
      <Scroller
        testId="item-list"
        label={label}
        footer={footer}
        rows={count}
        rowHeight={pitch}
        rowKey={itemKey}
        row={row}
      />
    </Box>
  );
}

/** How many columns a grid of this width has when no cell may be wider than `maxCell`. */
export function gridColumns(width: number, maxCell: number): number {
  return Math.max(1, Math.ceil(width / maxCell - 1e-9));
}

interface GridRowProps {
  first: number;
  columns: number;
  count: number;
  height: number;
  itemKey: (index: number) => string;
  cell: (index: number) => ReactNode;
}

// A row is drawn again only when its inputs change, not on every scroll step of the grid.
const GridRow = memo(function GridRow({
  first,
  columns,
  count,
  height,
  itemKey,
  cell,
}: GridRowProps) {
  const width = `${100 / columns}%`;
  return (
    <div style={{ display: 'flex', height }}>
      {Array.from({ length: columns }, (_, column) => {
        const index = first + column;
        return (
          <div
            key={index < count ? itemKey(index) : `empty-${column}`}
            style={{ width, height: '100%', contain: 'strict' }}
          >
            {index < count && cell(index)}
          </div>
        );
      })}
    </div>
  );
});

/** A scrolling grid of `count` cells without spacing, as many columns as fit `maxCell`, drawn only where visible. */
export function ItemGrid({
  count,
  maxCell,
  itemKey,
  cell,
  label,
  footer,
}: {
  count: number;
  maxCell: number;
  itemKey: (index: number) => string;
  cell: (index: number) => ReactNode;
  label: string;
  /** Said below the last row of cells. */
  footer?: string;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const width = useElementWidth(frame);
  const columns = width ? gridColumns(width, maxCell) : 1;
  const rowHeight = width ? width / columns / CELL_ASPECT : 0;
  const rows = Math.ceil(count / columns);
  return (
    <Box ref={frame} sx={{ height: '100%', width: '100%', ...focusRing }}>
      {width !== undefined && width > 0 && (
        <Scroller
          testId="item-grid"
          label={label}
          footer={footer}
          rows={rows}
          rowHeight={rowHeight}
          rowKey={(rowIndex) => `${columns}:${rowIndex}`}
          row={(rowIndex) => (
            <GridRow
              first={rowIndex * columns}
              columns={columns}
              count={count}
              height={rowHeight}
              itemKey={itemKey}
              cell={cell}
            />
          )}
        />
      )}
    </Box>
  );
}
