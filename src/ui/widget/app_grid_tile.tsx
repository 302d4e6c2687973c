import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { LayoutMode } from '../../comm/sort_mode';
import { useLongPress } from './use_long_press';

/** Label size of a grid cell by layout. */
export function gridFontSize(layout: LayoutMode): number {
  if (layout === LayoutMode.GRID_MID) return 11;
  if (layout === LayoutMode.GRID_SMALL) return 9;
  return 13;
}

/** The widest a cell may be, by grid layout. */
export function maxCellWidth(layout: LayoutMode): number {
  if (layout === LayoutMode.GRID_MID) return 100;
  if (layout === LayoutMode.GRID_SMALL) return 80;
  return 120;
}

/** Width over height of a grid cell. */
export const CELL_ASPECT = 0.82;

export interface AppGridTileProps {
  layout: LayoutMode;
  icon: ReactNode;
  /** Absent: no label. */
  label?: string;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}

/** One cell of the grid layouts: the icon over a label of up to two lines; a selected cell sits on a highlight. */
export const AppGridTile = memo(function AppGridTile({
  layout,
  icon,
  label,
  selected,
  onTap,
  onLongPress,
}: AppGridTileProps) {
  const fontSize = gridFontSize(layout);
  const press = useLongPress(onTap, onLongPress);
  return (
    <ButtonBase
      component="div"
      {...press}
      aria-selected={selected}
      data-testid="app-cell"
      sx={{
        width: '100%',
        height: '100%',
        p: '1px',
        display: 'block',
        borderRadius: '8px',
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '8px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          p: '6px 4px 2px',
          boxSizing: 'border-box',
          bgcolor: (theme) => (selected ? alpha(theme.palette.primary.main, 0.22) : 'transparent'),
          transition: 'background-color 150ms',
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>{icon}</Box>
        <Box sx={{ height: 4, flex: 'none' }} />
        <Box
          sx={(theme) => ({
            ...theme.typography.subtitle1,
            flex: 'none',
            width: '100%',
            height: fontSize * 2 + 6,
            fontSize,
            lineHeight: 1.2,
            textAlign: 'center',
            color: theme.palette.text.primary,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            wordBreak: 'break-word',
          })}
        >
          {label}
        </Box>
      </Box>
    </ButtonBase>
  );
});
