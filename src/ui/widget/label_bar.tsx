import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useRef, type ReactNode } from 'react';
import { log } from '../../platform/log';
import { useElementWidth } from './use_element_width';

/** One tab of the `LabelBar`. */
export interface BottomNavyBarItem {
  /** Draws the icon at the given edge length in the given colour. */
  icon: (size: number, color: string) => ReactNode;
  title: string;
  activeColor: string;
  /** Not used by the bar. */
  inactiveColor?: string;
}

export interface LabelBarProps {
  items: readonly BottomNavyBarItem[];
  selectedIndex?: number;
  onItemSelected: (index: number) => void;
  /** The width available to the bar. */
  maxWidth: number;
  iconSize?: number;
  animationDuration?: number;
  backgroundColor?: string;
  /** Not used by the bar. */
  showElevation?: boolean;
}

/** The sizes the bar derives from its available width and the selected title's width. */
export interface LabelBarSizing {
  defaultWidth: number;
  scale: number;
  iconSize: number;
  fontSize: number;
  itemInset: number;
}

const BASE_ICON = 24;
const BASE_FONT = 16;
const BASE_INSET = 12;
const UNSELECTED_PAD = 24;

/** A number as the log writes it: shortest round-trip form, whole numbers with ".0". */
export function logNumber(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Shrinks icons, font and insets together when `itemCount` tabs and the title `titleWidth` do not fit `maxWidth`. */
export function labelBarSizing(
  maxWidth: number,
  titleWidth: number,
  itemCount: number,
): LabelBarSizing {
  const defaultWidth = BASE_ICON * itemCount + 36 * itemCount + titleWidth;
  const scale = maxWidth < defaultWidth ? maxWidth / defaultWidth : 1.0;
  return {
    defaultWidth,
    scale,
    iconSize: BASE_ICON * scale,
    fontSize: BASE_FONT * scale,
    itemInset: BASE_INSET * scale,
  };
}

/** Width of a tab: the selected one makes room for its title, the others show the icon only. */
export function labelBarItemWidth(
  sizing: LabelBarSizing,
  selected: boolean,
  titleWidth: number,
): number {
  return selected
    ? sizing.iconSize + 3 * sizing.itemInset + titleWidth
    : sizing.iconSize + UNSELECTED_PAD;
}

/**
 * The page switcher: a row of pill tabs, the selected one showing its title, all of them
 * shrinking together to fit `maxWidth`.
 */
export function LabelBar({
  items,
  selectedIndex = 0,
  onItemSelected,
  maxWidth,
  animationDuration = 270,
  backgroundColor,
}: LabelBarProps) {
  const theme = useTheme();
  const baseFont = pixels(theme.typography.h6.fontSize, theme.typography.htmlFontSize);
  const selected = items[selectedIndex];
  const probe = useRef<HTMLSpanElement>(null);
  const measured = useElementWidth(probe);

  let content: ReactNode = null;
  if (measured !== undefined && selected) {
    log(`LabelBar maxWidth: ${logNumber(maxWidth)}`);
    log(`##### text width:${logNumber(measured)}`);
    const sizing = labelBarSizing(maxWidth, measured, items.length);
    log(`defaultWidth: ${logNumber(sizing.defaultWidth)}`);
    log(`scalefactor: ${logNumber(sizing.scale)}`);
    log(`icon size: ${logNumber(sizing.iconSize)}  font size: ${logNumber(sizing.fontSize)}`);
    // Text width grows with the font size, so the title at the bar's size is the measured width scaled.
    const titleWidth = (measured * sizing.fontSize) / baseFont;
    log(`##### text width:${logNumber(titleWidth)}`);
    content = items.map((item, index) => (
      <Tab
        key={index}
        item={item}
        selected={index === selectedIndex}
        width={labelBarItemWidth(sizing, index === selectedIndex, titleWidth)}
        sizing={sizing}
        duration={animationDuration}
        backgroundColor={backgroundColor}
        onTap={() => onItemSelected(index)}
      />
    ));
  }

  return (
    <Box
      role="tablist"
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        width: maxWidth,
        py: '4px',
        overflow: 'hidden',
      }}
    >
      <Box
        component="span"
        ref={probe}
        aria-hidden
        sx={{
          position: 'absolute',
          visibility: 'hidden',
          whiteSpace: 'nowrap',
          fontFamily: theme.typography.h6.fontFamily,
          fontSize: baseFont,
          fontWeight: 700,
          letterSpacing: 'normal',
        }}
      >
        {selected?.title}
      </Box>
      {content}
    </Box>
  );
}

/** A typography size (a number of pixels, "20px" or "1.25rem") in pixels. */
function pixels(size: string | number | undefined, remPixels: number): number {
  if (typeof size === 'number') return size;
  const value = parseFloat(size ?? '20');
  return size?.endsWith('rem') ? value * remPixels : value;
}

// The active colour (white) at 20 % would lighten the bar under the selected title below a
// readable contrast; a shade of the bar itself marks the tab and keeps it.
export const SELECTED_PILL = 'rgba(0, 0, 0, 0.2)';

function Tab({
  item,
  selected,
  width,
  sizing,
  duration,
  backgroundColor,
  onTap,
}: {
  item: BottomNavyBarItem;
  selected: boolean;
  width: number;
  sizing: LabelBarSizing;
  duration: number;
  backgroundColor: string | undefined;
  onTap: () => void;
}) {
  const transition = `width ${duration}ms ease, background-color ${duration}ms ease`;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={item.title}
      aria-selected={selected}
      role="tab"
      sx={{
        flex: 'none',
        width,
        height: sizing.iconSize + 16,
        px: `${sizing.itemInset}px`,
        borderRadius: '50px',
        overflow: 'hidden',
        bgcolor: selected ? SELECTED_PILL : (backgroundColor ?? 'transparent'),
        transition,
        justifyContent: 'center',
        gap: `${sizing.itemInset / 2}px`,
        color: item.activeColor,
      }}
    >
      <Box sx={{ display: 'flex', flex: 'none' }}>
        {item.icon(sizing.iconSize, item.activeColor)}
      </Box>
      {selected && (
        <Box
          component="span"
          sx={{
            fontWeight: 700,
            fontSize: sizing.fontSize,
            whiteSpace: 'nowrap',
            lineHeight: 1,
            overflow: 'hidden',
          }}
        >
          {item.title}
        </Box>
      )}
    </ButtonBase>
  );
}
