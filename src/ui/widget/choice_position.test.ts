import { describe, expect, it } from 'vitest';
import { LayoutMode, SortMode } from '../../comm/sort_mode';
import { nextMode, shownPosition } from './choice_position';

const NAME = [SortMode.NAME_ASC, SortMode.NAME_DESC];
const LIST = [LayoutMode.LIST_BIG, LayoutMode.LIST_MID, LayoutMode.LIST_SMALL];
const DETAIL = [LayoutMode.DETAIL_BIG, LayoutMode.DETAIL_MID, LayoutMode.DETAIL_SMALL];

describe('choice cycling', () => {
  it.each([
    [
      'the current sort button flips ascending to descending',
      NAME,
      SortMode.NAME_ASC,
      SortMode.NAME_DESC,
    ],
    ['and back to ascending', NAME, SortMode.NAME_DESC, SortMode.NAME_ASC],
    ['another sort button starts ascending', NAME, SortMode.SIZE_DESC, SortMode.NAME_ASC],
    [
      'the current layout button steps big to medium',
      LIST,
      LayoutMode.LIST_BIG,
      LayoutMode.LIST_MID,
    ],
    ['and wraps small to big', LIST, LayoutMode.LIST_SMALL, LayoutMode.LIST_BIG],
    ['another layout button starts big', DETAIL, LayoutMode.LIST_SMALL, LayoutMode.DETAIL_BIG],
  ] as const)('%s', (_name, modes, current, expected) => {
    expect(nextMode<unknown>(modes, current)).toBe(expected);
  });

  it.each([
    [LayoutMode.LIST_SMALL, 2],
    [LayoutMode.GRID_MID, 0],
  ])('shows position %#: the selected one, else the first', (current, shown) => {
    expect(shownPosition(LIST, current)).toBe(shown);
  });
});
