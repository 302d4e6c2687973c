import type { BackupStatus } from '../../comm/backups/backup_status';
import type { LostFolder } from '../../comm/backups/lost_folder';
import type { UIEvent } from '../../bloc/ui/ui_event';
import type { UIState } from '../../bloc/ui/ui_state';
import type { AppSettings } from '../../comm/app_settings';
import type { LayoutMode } from '../../comm/sort_mode';
import type { I18n } from '../../generated/i18n';
import type { ScreenServices } from '../services_scope';
import type { AppIconWidgetProps } from './app_icon_widget';
import type { TitleParts } from './app_list_tile';
import type { DetailText } from './detail_text';

/**
 * What the selectable list and the selection bar need to know of one kind of item: who it is,
 * how the interaction state marks it, what a tap and the selection bar's actions send, and what
 * its row and cell show.
 */
export interface ItemAdapter<T> {
  /** A hook: the shown items from their state machine, undefined until they are loaded. */
  useItems(): readonly T[] | undefined;
  /** The list's spoken name. */
  listLabel(texts: I18n): string;
  /** The item's identity: the same for the same item across reloads of the list. */
  key(item: T): string;
  /** The layout setting of this list. */
  layout(settings: AppSettings): LayoutMode;
  /** The interaction states of this item's page; the list is redrawn only on these. */
  isPageState(state: UIState): boolean;
  /** A single or multi-selection of this kind of item is on. */
  isSelecting(state: UIState): boolean;
  /** A multi-selection of this kind of item is on: rows show their check box. */
  isMultiSelect(state: UIState): boolean;
  isSelected(state: UIState, item: T): boolean;
  /** The items a multi-selection of this kind holds, in selection order; undefined when none is on. */
  multiSelection(state: UIState): readonly T[] | undefined;
  /** Whether two items are the same one, as a selection finds its items in the list shown. */
  same(a: T, b: T): boolean;
  /** The event that makes `items` the whole multi-selection. */
  selectAll(items: readonly T[]): UIEvent;
  /** The event that ends a multi-selection of this kind. */
  endMultiSelect(): UIEvent;
  /** The event a tap on the item sends. */
  tap(item: T): UIEvent;
  /** The event a long press on the item sends. */
  longPress(item: T): UIEvent;
  /** The red new-app point; read on each draw of the list, since it follows the settings. */
  isNew(item: T): boolean;
  /** A hook: each item's backup status, drawn over its icon's corner; undefined: no mark. */
  useBackupStatus(): (item: T) => BackupStatus | undefined;
  /** A hook: why the items cannot be listed at all (their folder cannot be reached); undefined: they can. */
  useLostFolder(): LostFolder | undefined;
  /** The icon, whose file path the services in scope know. */
  icon(item: T, services: ScreenServices): AppIconWidgetProps;
  /** The first line of a row. */
  title(item: T): string;
  /** The first line in parts, for one whose end must stay in sight; absent: drawn plain. */
  titleParts?(item: T): TitleParts;
  /** A short word at the end of a row's first line (how a backup's version stands); absent: none. */
  badge?(item: T): string | undefined;
  /** The left, middle and right column of a row's detail line. */
  details(item: T): readonly [string, DetailText, string];
  /** Said in place of the list while it holds nothing and no search is on; absent: nothing. */
  emptyText?(texts: I18n, services: ScreenServices): string;
  /** A line below the last item; absent: none. */
  footerText?(texts: I18n, services: ScreenServices): string;
  /** A grid cell's label; absent: none. */
  label(item: T): string | undefined;
  /** A line under a grid cell's label; absent: none. */
  subLabel?(item: T): string | undefined;
}
