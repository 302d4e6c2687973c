import ButtonBase from '@mui/material/ButtonBase';
import { alpha, styled, type Theme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import type { BackupStatus } from '../../comm/backups/backup_status';
import { LayoutMode } from '../../comm/sort_mode';
import { BackupStatusMark } from './backup_status_mark';
import { useLongPress } from './use_long_press';
import { ShownName } from './shown_name';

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

// Styles are fixed per theme (the selection mark follows aria-selected), so a cell that comes
// into view during a fling only reuses classes made once.
const Cell = styled(ButtonBase)({
  width: '100%',
  height: '100%',
  padding: 1,
  display: 'block',
  borderRadius: 8,
}) as typeof ButtonBase;

/** The highlight a selected cell's label stands on. */
export const selectedCellColor = (theme: Theme) => alpha(theme.palette.primary.main, 0.22);

const Face = styled('div')(({ theme }) => ({
  width: '100%',
  height: '100%',
  borderRadius: 8,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  padding: '6px 4px 2px',
  boxSizing: 'border-box',
  position: 'relative',
  transition: 'background-color 150ms',
  // Besides the tint, a ring and a check in the theme's ink: the choice reads at a glance in
  // every theme, and not by colour alone.
  '[aria-selected="true"] > &': {
    backgroundColor: selectedCellColor(theme),
    boxShadow: `inset 0 0 0 2px ${theme.palette.primary.main}`,
  },
}));

const Check = styled('span')(({ theme }) => ({
  position: 'absolute',
  top: 3,
  left: 3,
  zIndex: 1,
  width: 18,
  height: 18,
  borderRadius: '50%',
  display: 'none',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: theme.palette.primary.main,
  color: theme.palette.primary.contrastText,
  fontSize: 13,
  lineHeight: 1,
  '[aria-selected="true"] > * > &': { display: 'flex' },
}));

const IconSlot = styled('div')({
  flex: 1,
  minHeight: 0,
  display: 'flex',
  justifyContent: 'center',
  marginBottom: 4,
});

// The icon's own square, so that the backup mark sits on its corner rather than the cell's.
const IconSquare = styled('div')({
  position: 'relative',
  height: '100%',
  maxWidth: '100%',
  aspectRatio: '1',
});

const Label = styled('div')(({ theme }) => ({
  ...theme.typography.subtitle1,
  flex: 'none',
  width: '100%',
  lineHeight: 1.2,
  textAlign: 'center',
  color: theme.palette.text.primary,
  overflow: 'hidden',
}));

// Clamped inside the label's box, which is a little taller than two lines: no sliver of a third.
const LabelText = styled('span')({
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  wordBreak: 'break-word',
});

// A backup's version, under its label: one line, wrapped rather than cut when it is longer.
const SubLabel = styled('div')(({ theme }) => ({
  ...theme.typography.caption,
  flex: 'none',
  width: '100%',
  lineHeight: 1.2,
  textAlign: 'center',
  color: theme.palette.text.secondary,
  overflowWrap: 'anywhere',
  marginTop: -2,
}));

export interface AppGridTileProps {
  layout: LayoutMode;
  icon: ReactNode;
  /** Absent: no label. */
  label?: string;
  /** A line under the label, always shown whole (a backup's version); absent: none. */
  subLabel?: string;
  selected: boolean;
  /** Absent: no mark. */
  backupStatus?: BackupStatus;
  onTap: () => void;
  onLongPress: () => void;
}

/** One cell of the grid layouts: the icon over a label of up to two lines; a selected cell sits on a highlight. */
export const AppGridTile = memo(function AppGridTile({
  layout,
  icon,
  label,
  subLabel,
  selected,
  backupStatus,
  onTap,
  onLongPress,
}: AppGridTileProps) {
  const fontSize = gridFontSize(layout);
  const press = useLongPress(onTap, onLongPress);
  return (
    <Cell component="div" role="option" {...press} aria-selected={selected} data-testid="app-cell">
      <Face>
        <Check aria-hidden>✓</Check>
        <IconSlot>
          <IconSquare>
            {icon}
            {backupStatus && <BackupStatusMark status={backupStatus} size={fontSize + 4} />}
          </IconSquare>
        </IconSlot>
        <Label style={{ fontSize, height: fontSize * 2 + 6 }}>
          <LabelText>{label !== undefined && <ShownName text={label} />}</LabelText>
        </Label>
        {subLabel !== undefined && subLabel !== '' && (
          <SubLabel style={{ fontSize: Math.max(9, fontSize - 1) }} data-testid="cell-version">
            <ShownName text={subLabel} />
          </SubLabel>
        )}
      </Face>
    </Cell>
  );
});
