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
import { createTheme, type Theme } from '@mui/material/styles';

const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

/** A colour swatch of ten shades, 50 to 900; shade 500 is the swatch's own colour. */
export type Swatch = Readonly<Record<(typeof SHADES)[number], string>>;

// The accent shades (A100 and up) are not part of a theme's swatch.
function swatch(colour: Swatch): Swatch {
  return Object.fromEntries(SHADES.map((shade) => [shade, colour[shade]])) as unknown as Swatch;
}

// Of the buttons' base light scheme (primary 6200EE replaced by the swatch) only the colour of
// content on the primary colour reaches an MUI button: raised buttons draw their text in it.
const ON_PRIMARY = '#FFFFFF';

const ACTIVE_TOGGLE = '#FFFFFF';

// Roboto first; the Noto faces bundled with the app draw the scripts it lacks.
const FONT_FAMILY = [
  'Roboto',
  '"Noto Sans JP"',
  '"Noto Sans SC"',
  '"Noto Sans TC"',
  '"Noto Sans Bengali"',
  '"Noto Sans Thai"',
  '"Noto Sans Arabic"',
  'sans-serif',
].join(', ');

function _buildLightTheme(primary: Swatch): Theme {
  const checked = { '&.Mui-checked': { color: ACTIVE_TOGGLE } };
  return createTheme({
    typography: { fontFamily: FONT_FAMILY },
    palette: {
      mode: 'light',
      primary: { ...primary, main: primary[500] },
    },
    components: {
      MuiButton: {
        styleOverrides: {
          // Text buttons already take the primary colour; the size and padded layout are ours.
          root: { minWidth: 88, minHeight: 36, padding: '0 16px' },
          contained: { color: ON_PRIMARY },
        },
      },
      MuiCheckbox: { styleOverrides: { root: checked } },
      MuiRadio: { styleOverrides: { root: checked } },
      MuiSwitch: { styleOverrides: { switchBase: checked } },
    },
  });
}

const swatches: readonly Swatch[] = [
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
].map(swatch);

/** The 13 colour themes, addressed by the stored theme index. */
export const AppTheme = {
  themes: swatches.map(_buildLightTheme) as readonly Theme[],
};
