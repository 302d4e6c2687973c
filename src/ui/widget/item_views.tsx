import Box from '@mui/material/Box';
import { useRef, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { CELL_ASPECT } from './app_grid_tile';
import { useElementWidth } from './use_element_width';

// Rows drawn beyond the visible area, so a fling does not outrun the drawing.
const OVERSCAN = { top: 600, bottom: 900 };

const scrollbar = {
  scrollbarWidth: 'thin',
  scrollbarColor: 'rgba(0, 0, 0, 0.35) transparent',
} as const;

/** A scrolling list of `count` rows of one height, drawn only where visible. */
export function ItemList({
  count,
  pitch,
  itemKey,
  row,
  label,
}: {
  count: number;
  pitch: number;
  itemKey: (index: number) => string;
  row: (index: number) => ReactNode;
  label: string;
}) {
  return (
    <Virtuoso
      style={{ height: '100%', ...scrollbar }}
      aria-label={label}
      data-testid="item-list"
      totalCount={count}
      fixedItemHeight={pitch}
      defaultItemHeight={pitch}
      increaseViewportBy={OVERSCAN}
      computeItemKey={itemKey}
      itemContent={row}
    />
  );
}

/** How many columns a grid of this width has when no cell may be wider than `maxCell`. */
export function gridColumns(width: number, maxCell: number): number {
  return Math.max(1, Math.ceil(width / maxCell - 1e-9));
}

/** A scrolling grid of `count` cells without spacing, as many columns as fit `maxCell`, drawn only where visible. */
export function ItemGrid({
  count,
  maxCell,
  itemKey,
  cell,
  label,
}: {
  count: number;
  maxCell: number;
  itemKey: (index: number) => string;
  cell: (index: number) => ReactNode;
  label: string;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const width = useElementWidth(frame);
  const columns = width ? gridColumns(width, maxCell) : 1;
  const rowHeight = width ? width / columns / CELL_ASPECT : 0;
  const rows = Math.ceil(count / columns);
  return (
    <Box ref={frame} sx={{ height: '100%', width: '100%' }}>
      {width !== undefined && width > 0 && (
        <Virtuoso
          style={{ height: '100%', ...scrollbar }}
          aria-label={label}
          data-testid="item-grid"
          totalCount={rows}
          fixedItemHeight={rowHeight}
          defaultItemHeight={rowHeight}
          increaseViewportBy={OVERSCAN}
          computeItemKey={(rowIndex) => `${columns}:${rowIndex}`}
          itemContent={(rowIndex) => (
            <Box sx={{ display: 'flex', height: rowHeight }}>
              {Array.from({ length: columns }, (_, column) => {
                const index = rowIndex * columns + column;
                return (
                  <Box
                    key={index < count ? itemKey(index) : `empty-${column}`}
                    sx={{ width: `${100 / columns}%`, height: '100%' }}
                  >
                    {index < count && cell(index)}
                  </Box>
                );
              })}
            </Box>
          )}
        />
      )}
    </Box>
  );
}
