import {
  amber,
  blue,
  brown,
  cyan,
  green,
  indigo,
  lightBlue,
  lime,
  orange,
  pink,
  purple,
  teal,
  yellow,
} from '@mui/material/colors';
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import {
  contrastRatio,
  fromHsl,
  MIN_TEXT_CONTRAST,
  mix,
  parseColour,
  toHex,
  toHsl,
  type Rgb,
} from './utils/contrast';
import { FONT_STACK } from './font_stack';

const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
type Shade = (typeof SHADES)[number];

/** A colour swatch of ten shades, 50 to 900; shade 500 is the swatch's own colour. */
export type Swatch = Readonly<Record<Shade, string>>;

// The accent shades (A100 and up) are not part of a theme's swatch.
function swatch(colour: Swatch): Swatch {
  return Object.fromEntries(SHADES.map((shade) => [shade, colour[shade]])) as unknown as Swatch;
}

// Of the buttons' base light scheme (primary 6200EE replaced by the swatch) only the colour of
// content on the primary colour reaches an MUI button: raised buttons draw their text in it.
const ON_PRIMARY = '#FFFFFF';

const ACTIVE_TOGGLE = '#FFFFFF';

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/**
 * The colour a theme draws with: bars under white text, and text, marks and buttons on white.
 * It is the swatch's own colour where white text reads on it (WCAG AA), else the first darker
 * shade that does; a swatch too light for that in every shade (amber, yellow, orange) takes its
 * shade `hueShade` made darker with its hue and saturation kept, until white text reads on it.
 */
function _inkOf(primary: Swatch, hueShade: Shade = 900): string {
  const shades = ([500, 600, 700, 800, 900] as const).map((shade) => parseColour(primary[shade]));
  const readable = (colour: Rgb) => contrastRatio(colour, WHITE) >= MIN_TEXT_CONTRAST;
  const found = shades.find(readable);
  if (found) return toHex(found);
  const [hue, saturation, lightness] = toHsl(parseColour(primary[hueShade]));
  let ink = fromHsl(hue, saturation, lightness);
  for (let step = 1; !readable(ink); step++) ink = fromHsl(hue, saturation, lightness - step / 200);
  return toHex(ink);
}

// The light swatches' shade-500 hues lie 9 degrees apart and lime's darkest shade shares
// yellow's, so darkened alike they would read as one colour. Yellow keeps the hue of its shade
// 700 (a dark gold), amber and orange that of their shade 800: 43, 34 and 27 degrees.
const HUE_SHADES: ReadonlyMap<Swatch, Shade> = new Map<Swatch, Shade>([
  [amber, 800],
  [yellow, 700],
  [orange, 800],
]);

// Darker than the ink: the selection bar, and a selected row's texts on their tinted ground.
function _darkOf(primary: Swatch, ink: string): string {
  const [darkest, colour] = [parseColour(primary[900]), parseColour(ink)];
  return contrastRatio(darkest, WHITE) > contrastRatio(colour, WHITE)
    ? primary[900]
    : toHex(mix(colour, BLACK, 0.25));
}

// What the light and dark themes draw alike; `onPrimary` is the text on a contained button.
function _controls(onPrimary: string): NonNullable<ThemeOptions['components']> {
  const checked = { '&.Mui-checked': { color: ACTIVE_TOGGLE } };
  return {
    // Every control shows where the keyboard is: a ring in the colour of its own content,
    // which reads on the bars (white) and on the surface (text colours) alike.
    MuiButtonBase: {
      styleOverrides: {
        root: { '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: -2 } },
      },
    },
    MuiButton: {
      styleOverrides: {
        // Text buttons already take the primary colour; the size and padded layout are ours.
        root: { minWidth: 88, minHeight: 36, padding: '0 16px' },
        contained: { color: onPrimary },
      },
    },
    MuiCheckbox: { styleOverrides: { root: checked } },
    MuiRadio: { styleOverrides: { root: checked } },
    MuiSwitch: { styleOverrides: { switchBase: checked } },
  };
}

function _buildLightTheme(primary: Swatch, hueShade?: Shade): Theme {
  const ink = _inkOf(primary, hueShade);
  return createTheme({
    typography: { fontFamily: FONT_STACK },
    palette: {
      mode: 'light',
      // The shades stay the swatch's (the theme picker shows shade 500); what is drawn with
      // text on it or as text takes the ink.
      primary: { ...primary, main: ink, dark: _darkOf(primary, ink), contrastText: ON_PRIMARY },
    },
    components: _controls(ON_PRIMARY),
  });
}

/** The dark surfaces: the page, and what stands on it (cards, dialogs, menus). */
export const DARK_BACKGROUND = '#121212';
export const DARK_PAPER = '#1E1E1E';
const ON_LIGHT_TONE = '#000000';

/**
 * The dark variant of a theme: the swatch's light tones on dark surfaces. Bars take its
 * shade 200 under black text, and the same tone is what reads as text, marks and buttons on the
 * dark surfaces; the selection takes shade 100. Tones that fall short of 4.5:1 on the paper
 * move one shade lighter.
 */
function _buildDarkTheme(primary: Swatch): Theme {
  const paper = parseColour(DARK_PAPER);
  const readable = (shade: Shade) =>
    contrastRatio(parseColour(primary[shade]), paper) >= MIN_TEXT_CONTRAST;
  const tone = ([200, 100, 50] as const).find(readable) ?? 50;
  const main = primary[tone];
  const dark = primary[tone === 200 ? 100 : 50];
  return createTheme({
    typography: { fontFamily: FONT_STACK },
    palette: {
      mode: 'dark',
      primary: { ...primary, main, dark, contrastText: ON_LIGHT_TONE },
      background: { default: DARK_BACKGROUND, paper: DARK_PAPER },
    },
    components: {
      ..._controls(ON_LIGHT_TONE),
      // The bars keep the theme's colour in the dark, as its swatch is what tells themes apart.
      MuiAppBar: { defaultProps: { enableColorOnDark: true } },
      // One paper colour at every elevation, so that what was measured on it is what is drawn.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    },
  });
}

const palettes: readonly Swatch[] = [
  green,
  cyan,
  pink,
  amber,
  blue,
  indigo,
  lime,
  purple,
  teal,
  lightBlue,
  yellow,
  brown,
  orange,
];
const swatches = palettes.map(swatch);

/** The swatch a theme was built from: its shades stay in the primary palette beside the ink. */
export function swatchOf(theme: Theme): Swatch {
  return theme.palette.primary as unknown as Swatch;
}

/** The 13 colour themes, addressed by the stored theme index. */
export const AppTheme = {
  themes: swatches.map((primary, index) =>
    _buildLightTheme(primary, HUE_SHADES.get(palettes[index]!)),
  ) as readonly Theme[],
  /** The same 13 themes for a dark screen, by the same index. */
  darkThemes: swatches.map(_buildDarkTheme) as readonly Theme[],
};

/** The dark-mode setting: as the system, always light, always dark. */
export const DARK_MODES = ['system', 'light', 'dark'] as const;
export type DarkMode = (typeof DARK_MODES)[number];

/** The theme to draw for a theme index, the dark-mode setting and whether the system is dark. */
export function themeFor(index: number, mode: DarkMode, systemDark: boolean): Theme {
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  const themes = dark ? AppTheme.darkThemes : AppTheme.themes;
  return themes[index] ?? themes[0]!;
}
