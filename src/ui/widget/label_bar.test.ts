import { describe, expect, it } from 'vitest';
import { labelBarItemWidth, labelBarSizing, logNumber } from './label_bar';

describe('labelBarSizing', () => {
  it.each([
    ['a bar wider than the tabs keeps the base sizes', 200, 60, 2, 180, 1, 24, 16, 12],
    ['a bar exactly as wide keeps them', 180, 60, 2, 180, 1, 24, 16, 12],
    [
      'a narrower bar shrinks everything by the same factor',
      150,
      60,
      2,
      180,
      150 / 180,
      20,
      40 / 3,
      10,
    ],
    [
      'three tabs need 60 more',
      150,
      30,
      3,
      210,
      150 / 210,
      (24 * 150) / 210,
      (16 * 150) / 210,
      (12 * 150) / 210,
    ],
  ])(
    '%s',
    (_name, maxWidth, titleWidth, count, defaultWidth, scale, iconSize, fontSize, itemInset) => {
      const sizing = labelBarSizing(maxWidth, titleWidth, count);
      expect(sizing.defaultWidth).toBe(defaultWidth);
      expect(sizing.scale).toBeCloseTo(scale, 12);
      expect(sizing.iconSize).toBeCloseTo(iconSize, 12);
      expect(sizing.fontSize).toBeCloseTo(fontSize, 12);
      expect(sizing.itemInset).toBeCloseTo(itemInset, 12);
    },
  );

  it.each([
    ['the width is not a number', Number.NaN, 60],
    ['the title width is not a number', 200, Number.NaN],
  ])('keeps the scale at 1.0 when %s', (_name, maxWidth, titleWidth) => {
    expect(labelBarSizing(maxWidth, titleWidth, 2).scale).toBe(1);
  });
});

describe('labelBarItemWidth', () => {
  it('makes an unselected tab 48 wide at scale 1.0', () => {
    expect(labelBarItemWidth(labelBarSizing(200, 60, 2), false, 48)).toBe(48);
  });

  it('keeps the 24 of an unselected tab unscaled', () => {
    expect(labelBarItemWidth(labelBarSizing(150, 60, 2), false, 40)).toBe(20 + 24);
  });

  it('gives the selected tab its icon, three insets and its title', () => {
    expect(labelBarItemWidth(labelBarSizing(150, 60, 2), true, 40)).toBe(20 + 30 + 40);
  });
});

describe('logNumber', () => {
  it.each([
    [24, '24.0'],
    [0, '0.0'],
    [13.333333333333334, '13.333333333333334'],
    [0.8333333333333334, '0.8333333333333334'],
    [Number.NaN, 'NaN'],
  ])('writes %s as %s', (value, text) => {
    expect(logNumber(value)).toBe(text);
  });
});
