import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { alpha, type Theme } from '@mui/material/styles';
import { memo } from 'react';
import { LayoutMode } from '../../comm/sort_mode';
import { AppIconWidget } from './app_icon_widget';
import { useLongPress } from './use_long_press';

interface TileSizes {
  /** Height of the row the tile sits in. */
  pitch: number;
  height: number;
  titleSize: number;
  iconBox: number;
  spaceUnderTitle: number;
  /** Absent for the layouts without a detail line. */
  detailSize?: number;
}

const SIZES: ReadonlyMap<LayoutMode, TileSizes> = new Map([
  [LayoutMode.LIST_BIG, { pitch: 72, height: 56, titleSize: 18, iconBox: 56, spaceUnderTitle: 0 }],
  [LayoutMode.LIST_MID, { pitch: 56, height: 48, titleSize: 16, iconBox: 42, spaceUnderTitle: 0 }],
  [
    LayoutMode.LIST_SMALL,
    { pitch: 42, height: 40, titleSize: 13, iconBox: 36, spaceUnderTitle: 0 },
  ],
  [
    LayoutMode.DETAIL_BIG,
    { pitch: 72, height: 56, titleSize: 18, iconBox: 56, spaceUnderTitle: 6, detailSize: 14 },
  ],
  [
    LayoutMode.DETAIL_MID,
    { pitch: 56, height: 48, titleSize: 16, iconBox: 42, spaceUnderTitle: 5, detailSize: 12 },
  ],
  [
    LayoutMode.DETAIL_SMALL,
    { pitch: 42, height: 40, titleSize: 13, iconBox: 36, spaceUnderTitle: 4, detailSize: 10 },
  ],
]);

/** The sizes of a list row in one of the six list and detail layouts (the big list for any other). */
export function tileSizes(layout: LayoutMode): TileSizes {
  return SIZES.get(layout) ?? SIZES.get(LayoutMode.LIST_BIG)!;
}

const GRIDS: readonly LayoutMode[] = [
  LayoutMode.GRID_BIG,
  LayoutMode.GRID_MID,
  LayoutMode.GRID_SMALL,
];
const DETAILS: readonly LayoutMode[] = [
  LayoutMode.DETAIL_BIG,
  LayoutMode.DETAIL_MID,
  LayoutMode.DETAIL_SMALL,
];

/** Whether a layout is one of the three grids (else a list form). */
export function isGridLayout(layout: LayoutMode): boolean {
  return GRIDS.includes(layout);
}

/** Whether a layout shows the detail line. */
export function isDetailLayout(layout: LayoutMode): boolean {
  return DETAILS.includes(layout);
}

/** The colour that marks a selected row's texts. */
export const selectionColor = (theme: Theme) => theme.palette.primary.dark;

export interface AppListTileProps {
  title: string;
  subtitleL?: string;
  subtitleM?: string;
  subtitleR?: string;
  onTap: () => void;
  onLongPress: () => void;
  onCheckTap: () => void;
  selected: boolean;
  bMultiSelect: boolean;
  packageName: string;
  versionName: string;
  iconPath: string;
  apkPath?: string;
  layout: LayoutMode;
  bNew: boolean;
}

/** One row of the list and detail layouts: icon, title (with the new-app point), detail line, check box. */
export const AppListTile = memo(function AppListTile(props: AppListTileProps) {
  const { title, subtitleL, subtitleM, subtitleR, selected, bMultiSelect, layout, bNew } = props;
  const sizes = tileSizes(layout);
  const press = useLongPress(props.onTap, props.onLongPress);
  const detail = sizes.detailSize !== undefined;
  return (
    <ButtonBase
      component="div"
      {...press}
      aria-selected={selected}
      data-testid="app-row"
      sx={{
        width: '100%',
        height: sizes.pitch,
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: 2,
        gap: 2,
        bgcolor: (theme) => (selected ? alpha(theme.palette.primary.main, 0.1) : 'transparent'),
        transition: 'background-color 150ms',
      }}
    >
      <Box sx={{ width: sizes.iconBox, height: sizes.iconBox, flex: 'none' }}>
        <AppIconWidget
          packageName={props.packageName}
          versionName={props.versionName}
          iconPath={props.iconPath}
          apkPath={props.apkPath}
        />
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          height: sizes.height,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            mb: `${sizes.spaceUnderTitle}px`,
            minWidth: 0,
          }}
        >
          {bNew && (
            <Box
              aria-label="new"
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: '#F44336',
                mr: '2px',
                flex: 'none',
              }}
            />
          )}
          <Box
            component="span"
            sx={(theme) => ({
              ...theme.typography.subtitle1,
              fontSize: sizes.titleSize,
              lineHeight: 1.25,
              color: selected ? selectionColor(theme) : theme.palette.text.primary,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            })}
          >
            {title}
          </Box>
        </Box>
        {detail && (
          <Box
            sx={(theme) => ({
              ...theme.typography.body2,
              display: 'flex',
              justifyContent: 'space-evenly',
              fontSize: sizes.detailSize,
              lineHeight: 1.2,
              color: selected ? selectionColor(theme) : theme.palette.text.secondary,
              '& > span': { flex: '1 1 0', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden' },
            })}
          >
            <span style={{ textAlign: 'left' }}>{subtitleL}</span>
            <span style={{ textAlign: 'center' }}>{subtitleM}</span>
            <span style={{ textAlign: 'right' }}>{subtitleR}</span>
          </Box>
        )}
      </Box>
      {bMultiSelect && (
        <Checkbox
          checked={selected}
          onChange={props.onCheckTap}
          onClick={(event) => event.stopPropagation()}
          onPointerDown={(event) => event.stopPropagation()}
          sx={{ flex: 'none', mr: -1, '&.Mui-checked': { color: 'primary.main' } }}
          slotProps={{ input: { 'aria-label': title } }}
        />
      )}
    </ButtonBase>
  );
});
