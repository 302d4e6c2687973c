import { describe, expect, it } from 'vitest';
import { AppTheme, DARK_BACKGROUND, DARK_PAPER, themeFor } from './app_theme';
import { parseColour, toHsl, type Rgb } from './utils/contrast';

// OKLab, where equal distances look equally far apart.
function oklab(colour: Rgb): [number, number, number] {
  const [r, g, b] = colour.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

function distance(a: string, b: string): number {
  const [x, y] = [oklab(parseColour(a)), oklab(parseColour(b))];
  return Math.hypot(x[0] - y[0], x[1] - y[1], x[2] - y[2]);
}

const hueOf = (colour: string) => toHsl(parseColour(colour))[0];

// Shades 50 to 900 of each theme's swatch, and the ink it draws with, in theme order: shade 500
// where white text reads on it, else the first darker shade that carries it; amber, yellow and
// orange carry it in no shade and take one of their shades darkened with its hue kept.
const expected: [string, string, string][] = [
  ['green', 'E8F5E9 C8E6C9 A5D6A7 81C784 66BB6A 4CAF50 43A047 388E3C 2E7D32 1B5E20', '2E7D32'],
  ['cyan', 'E0F7FA B2EBF2 80DEEA 4DD0E1 26C6DA 00BCD4 00ACC1 0097A7 00838F 006064', '00838F'],
  ['pink', 'FCE4EC F8BBD0 F48FB1 F06292 EC407A E91E63 D81B60 C2185B AD1457 880E4F', 'D81B60'],
  ['amber', 'FFF8E1 FFECB3 FFE082 FFD54F FFCA28 FFC107 FFB300 FFA000 FF8F00 FF6F00', 'B06300'],
  ['blue', 'E3F2FD BBDEFB 90CAF9 64B5F6 42A5F5 2196F3 1E88E5 1976D2 1565C0 0D47A1', '1976D2'],
  ['indigo', 'E8EAF6 C5CAE9 9FA8DA 7986CB 5C6BC0 3F51B5 3949AB 303F9F 283593 1A237E', '3F51B5'],
  ['lime', 'F9FBE7 F0F4C3 E6EE9C DCE775 D4E157 CDDC39 C0CA33 AFB42B 9E9D24 827717', '827717'],
  ['purple', 'F3E5F5 E1BEE7 CE93D8 BA68C8 AB47BC 9C27B0 8E24AA 7B1FA2 6A1B9A 4A148C', '9C27B0'],
  ['teal', 'E0F2F1 B2DFDB 80CBC4 4DB6AC 26A69A 009688 00897B 00796B 00695C 004D40', '00796B'],
  ['light blue', 'E1F5FE B3E5FC 81D4FA 4FC3F7 29B6F6 03A9F4 039BE5 0288D1 0277BD 01579B', '0277BD'],
  ['yellow', 'FFFDE7 FFF9C4 FFF59D FFF176 FFEE58 FFEB3B FDD835 FBC02D F9A825 F57F17', '996E03'],
  ['brown', 'EFEBE9 D7CCC8 BCAAA4 A1887F 8D6E63 795548 6D4C41 5D4037 4E342E 3E2723', '795548'],
  ['orange', 'FFF3E0 FFE0B2 FFCC80 FFB74D FFA726 FF9800 FB8C00 F57C00 EF6C00 E65100', 'C15700'],
];
const shades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

describe('AppTheme', () => {
  it('has 13 themes', () => {
    expect(AppTheme.themes).toHaveLength(13);
  });

  it.each(expected.map(([name, hex, ink], index) => [index, name, hex, ink] as const))(
    'builds theme %i (%s) as a light theme on its swatch, drawn in its ink',
    (index, _name, hex, ink) => {
      const theme = AppTheme.themes[index]!;
      const primary = theme.palette.primary as unknown as Record<number, string>;
      const swatch = hex.split(' ').map((h) => `#${h.toLowerCase()}`);
      expect(shades.map((shade) => primary[shade]?.toLowerCase())).toEqual(swatch);
      expect(theme.palette.mode).toBe('light');
      expect(theme.palette.primary.main.toLowerCase()).toBe(`#${ink.toLowerCase()}`);
      expect(theme.palette.primary.contrastText.toLowerCase()).toBe('#ffffff');
    },
  );

  it.each([
    ['light', AppTheme.themes],
    ['dark', AppTheme.darkThemes],
  ])('draws 13 %s inks that stay apart, none closer than blue and light blue', (_mode, themes) => {
    const inks = themes.map((theme) => theme.palette.primary.main);
    // Blue and light blue: the closest pair of the swatches dark enough as they are.
    const floor = distance(inks[4]!, inks[9]!);
    const close: string[] = [];
    inks.forEach((a, i) =>
      inks.forEach((b, j) => {
        if (i < j && distance(a, b) < floor) close.push(`${expected[i]![0]}/${expected[j]![0]}`);
      }),
    );
    expect(close).toEqual([]);
  });

  it.each([
    [3, 'amber', 34, 'dark amber'],
    [10, 'yellow', 43, 'dark gold'],
    [12, 'orange', 27, 'dark orange'],
  ])('keeps the hue of theme %i (%s) at %i degrees, a %s', (index, _name, hue) => {
    const ink = AppTheme.themes[index]!.palette.primary.main;
    expect(Math.abs(hueOf(ink) - hue)).toBeLessThanOrEqual(1.5);
    // The hue of a shade of its own swatch, from 500 (its own colour) to 800.
    const own = [500, 600, 700, 800].map((shade) =>
      hueOf(`#${expected[index]![1].split(' ')[shade / 100]!}`),
    );
    expect(Math.min(...own.map((h) => Math.abs(h - hueOf(ink))))).toBeLessThanOrEqual(1.5);
  });

  it.each(expected.map(([name, hex], index) => [index, name, hex] as const))(
    'builds theme %i (%s) for the dark too, on dark surfaces in a light tone of its swatch',
    (index, _name, hex) => {
      const theme = AppTheme.darkThemes[index]!;
      expect(theme.palette.mode).toBe('dark');
      expect([theme.palette.background.default, theme.palette.background.paper]).toEqual([
        DARK_BACKGROUND,
        DARK_PAPER,
      ]);
      const light = hex
        .split(' ')
        .slice(0, 3)
        .map((h) => `#${h.toLowerCase()}`);
      expect(light).toContain(theme.palette.primary.main.toLowerCase());
    },
  );

  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('draws "%s" with a dark system %s in %s', (mode, systemDark, drawn) => {
    const theme = themeFor(10, mode, systemDark);
    expect(theme.palette.mode).toBe(drawn);
    expect(theme).toBe((drawn === 'dark' ? AppTheme.darkThemes : AppTheme.themes)[10]);
  });
});
