import type { Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme, swatchOf } from '../comm/app_theme';
import { contrastRatio, MIN_TEXT_CONTRAST, parseColour, type Rgb } from '../comm/utils/contrast';
import { selectedCellColor } from './widget/app_grid_tile';
import { checkedColor, selectedRowColor, selectionColor } from './widget/app_list_tile';
import { MARK_GROUND, MARK_LOOKS } from './widget/backup_status_mark';
import { SELECTED_PILL } from './widget/label_bar';
import { STRIP_TEXT_ON_TRACK } from './widget/progress_strip';

const NAMES = 'green cyan pink amber blue indigo lime purple teal light-blue yellow brown orange';
const WHITE: Rgb = [255, 255, 255];

// What is drawn, and the layers under it from the page up (translucent layers laid over those below).
type Pair = [what: string, (t: Theme) => [text: string, ...ground: string[]]];
const pairs: Pair[] = [
  ['app bar text on the app bar', (t) => [t.palette.primary.contrastText, t.palette.primary.main]],
  [
    'selected tab title on its pill',
    (t) => [t.palette.primary.contrastText, t.palette.primary.main, SELECTED_PILL],
  ],
  ['selection bar text', (t) => [t.palette.primary.contrastText, t.palette.primary.dark]],
  [
    'selected row label and detail line',
    (t) => [selectionColor(t), t.palette.background.paper, selectedRowColor(t)],
  ],
  ['detail line of a row', (t) => [t.palette.text.secondary, t.palette.background.paper]],
  [
    'selected cell label',
    (t) => [t.palette.text.primary, t.palette.background.paper, selectedCellColor(t)],
  ],
  [
    'text buttons and choices on the surface',
    (t) => [t.palette.primary.main, t.palette.background.paper],
  ],
  ['check on a selected cell', (t) => [t.palette.primary.contrastText, t.palette.primary.main]],
  ['page text on the page', (t) => [t.palette.text.primary, t.palette.background.default]],
  ['secondary text on the page', (t) => [t.palette.text.secondary, t.palette.background.default]],
  ['raised button text', (t) => [t.palette.primary.contrastText, t.palette.primary.main]],
  [
    'check mark on a selected row',
    (t) => [checkedColor(t), t.palette.background.paper, selectedRowColor(t)],
  ],
  ['tick inside a row check box', (t) => [t.palette.primary.contrastText, checkedColor(t)]],
  ['theme dialog title', (t) => [t.palette.primary.dark, t.palette.background.paper]],
  ['progress text on the fill', (t) => [t.palette.primary.contrastText, t.palette.primary.main]],
  ['progress text on the track', (t) => [STRIP_TEXT_ON_TRACK, swatchOf(t)[100]]],
  ...[...MARK_LOOKS].map(([status, look]): Pair => [
    `backup mark "${status}" on its disc`,
    () => [look.colour, MARK_GROUND],
  ]),
];

// Marks that are no text, which WCAG asks to reach 3:1 against what is next to them.
const graphics: Pair[] = [
  [
    'selected cell ring on its tint',
    (t) => [t.palette.primary.main, t.palette.background.paper, selectedCellColor(t)],
  ],
  [
    'focus ring of a row on the surface',
    (t) => [t.palette.text.primary, t.palette.background.paper],
  ],
];

function contrastOf([text, ...layers]: string[]): number {
  const ground = layers.reduce<Rgb>((under, layer) => parseColour(layer, under), WHITE);
  return contrastRatio(parseColour(text!, ground), ground);
}

const casesOf = (list: Pair[]) =>
  (['light', 'dark'] as const).flatMap((mode) =>
    (mode === 'light' ? AppTheme.themes : AppTheme.darkThemes).flatMap((theme, index) =>
      list.map(
        ([what, colours]) => [mode, NAMES.split(' ')[index]!, what, theme, colours] as const,
      ),
    ),
  );
const cases = casesOf(pairs);

describe('theme contrast', () => {
  it.each(cases)('%s %s: %s reaches 4.5:1', (mode, _name, _what, theme, colours) => {
    expect(theme.palette.mode).toBe(mode);
    expect(contrastOf(colours(theme))).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it.each(casesOf(graphics))('%s %s: %s reaches 3:1', (mode, _name, _what, theme, colours) => {
    expect(theme.palette.mode).toBe(mode);
    expect(contrastOf(colours(theme))).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['#FBC02D on white', ['#FBC02D', '#fff'], 1.6, 1.7],
    ['black on white', ['#000000', '#FFFFFF'], 21, 21],
    ['white on itself', ['#FFFFFF', '#FFFFFF'], 1, 1],
    ['half-transparent black on white', ['rgba(0, 0, 0, 0.5)', '#FFFFFF'], 3.9, 4.0],
  ])('measures %s as WCAG does', (_what, colours, low, high) => {
    const ratio = contrastOf(colours);
    expect(ratio).toBeGreaterThanOrEqual(low);
    expect(ratio).toBeLessThanOrEqual(high);
  });
});
