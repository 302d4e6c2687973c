/** The six sort orders of both lists; stored as their index. */
export class SortMode {
  static readonly SIZE_ASC = new SortMode(0, 'SIZE_ASC');
  static readonly SIZE_DESC = new SortMode(1, 'SIZE_DESC');
  static readonly NAME_ASC = new SortMode(2, 'NAME_ASC');
  static readonly NAME_DESC = new SortMode(3, 'NAME_DESC');
  static readonly UPDATE_DATE_ASC = new SortMode(4, 'UPDATE_DATE_ASC');
  static readonly UPDATE_DATE_DESC = new SortMode(5, 'UPDATE_DATE_DESC');
  static readonly values: readonly SortMode[] = [
    SortMode.SIZE_ASC,
    SortMode.SIZE_DESC,
    SortMode.NAME_ASC,
    SortMode.NAME_DESC,
    SortMode.UPDATE_DATE_ASC,
    SortMode.UPDATE_DATE_DESC,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `SortMode.${this.name}`;
  }
}

/** The nine layouts of both lists: grid, plain list, list with details, in three sizes each. */
export class LayoutMode {
  static readonly GRID_BIG = new LayoutMode(0, 'GRID_BIG');
  static readonly GRID_MID = new LayoutMode(1, 'GRID_MID');
  static readonly GRID_SMALL = new LayoutMode(2, 'GRID_SMALL');
  static readonly LIST_BIG = new LayoutMode(3, 'LIST_BIG');
  static readonly LIST_MID = new LayoutMode(4, 'LIST_MID');
  static readonly LIST_SMALL = new LayoutMode(5, 'LIST_SMALL');
  static readonly DETAIL_BIG = new LayoutMode(6, 'DETAIL_BIG');
  static readonly DETAIL_MID = new LayoutMode(7, 'DETAIL_MID');
  static readonly DETAIL_SMALL = new LayoutMode(8, 'DETAIL_SMALL');
  static readonly values: readonly LayoutMode[] = [
    LayoutMode.GRID_BIG,
    LayoutMode.GRID_MID,
    LayoutMode.GRID_SMALL,
    LayoutMode.LIST_BIG,
    LayoutMode.LIST_MID,
    LayoutMode.LIST_SMALL,
    LayoutMode.DETAIL_BIG,
    LayoutMode.DETAIL_MID,
    LayoutMode.DETAIL_SMALL,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `LayoutMode.${this.name}`;
  }
}
