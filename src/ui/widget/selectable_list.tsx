import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useCallback, type ReactElement } from 'react';
import { useBloc, useBlocState } from '../../bloc/bloc_hooks';
import { SettingsBloc } from '../../bloc/settings/settings_bloc';
import { SettingsStateLoaded } from '../../bloc/settings/settings_state';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import type { BackupStatus } from '../../bloc/backed_apk/backup_status';
import type { LayoutMode } from '../../comm/sort_mode';
import { useI18n } from '../../generated/i18n_context';
import { AppGridTile, maxCellWidth } from './app_grid_tile';
import { useServices } from '../services_scope';
import { AppIconWidget } from './app_icon_widget';
import { AppListTile, isDetailLayout, isGridLayout, tileSizes } from './app_list_tile';
import { LostFolderNotice } from './backup_folder';
import { detailFull, type DetailText } from './detail_text';
import type { ItemAdapter } from './item_adapter';
import { ItemGrid, ItemList } from './item_views';
import { withPathBreaks } from './path_breaks';

/**
 * The list of one home page in its layout from the settings, marking the items the interaction
 * state selects; a tap or long press on an item sends the adapter's event. Until the items and
 * the settings are there, the busy indicator. It is drawn again only by the states it follows,
 * not when the page around it slides its action bar.
 */
export const SelectableList = memo(function SelectableList<T>({
  adapter,
  useSearchKeyword,
}: {
  adapter: ItemAdapter<T>;
  useSearchKeyword: () => string | undefined;
}) {
  const items = adapter.useItems();
  const lost = adapter.useLostFolder();
  const statusOf = adapter.useBackupStatus();
  const keyword = useSearchKeyword();
  const texts = useI18n();
  const services = useServices();
  const label = adapter.listLabel(texts);
  const uiBloc = useBloc(UIBloc);
  const uiState = useBlocState(uiBloc, (_previous, next) => adapter.isPageState(next));
  const settings = useBlocState(useBloc(SettingsBloc));

  const onTap = useCallback((item: T) => uiBloc.add(adapter.tap(item)), [uiBloc, adapter]);
  const onLongPress = useCallback(
    (item: T) => uiBloc.add(adapter.longPress(item)),
    [uiBloc, adapter],
  );

  if (lost) return <LostFolderNotice folder={lost.folder} access={lost.access} />;
  if (!items || !(settings instanceof SettingsStateLoaded)) return <BusyIndicator />;
  if (items.length === 0 && keyword) return <ListLine text={texts.searchNoMatch(keyword)} />;
  const empty = items.length === 0 ? adapter.emptyText?.(texts, services) : undefined;
  if (empty !== undefined) return <ListLine text={empty} />;
  const footer = adapter.footerText?.(texts, services);
  const layout = adapter.layout(settings.appSettings);
  const key = (index: number) =>
    index < items.length ? adapter.key(items[index]!) : String(index);
  const handlers = { adapter, layout, onTap, onLongPress };
  return isGridLayout(layout) ? (
    <ItemGrid
      footer={footer}
      count={items.length}
      maxCell={maxCellWidth(layout)}
      itemKey={key}
      label={label}
      cell={(index) => (
        <Cell
          item={items[index]!}
          selected={adapter.isSelected(uiState, items[index]!)}
          backupStatus={statusOf(items[index]!)}
          {...handlers}
        />
      )}
    />
  ) : (
    <ItemList
      footer={footer}
      count={items.length}
      pitch={tileSizes(layout).pitch}
      itemKey={key}
      label={label}
      row={(index) => (
        <Row
          item={items[index]!}
          selected={adapter.isSelected(uiState, items[index]!)}
          bMultiSelect={adapter.isMultiSelect(uiState)}
          bNew={adapter.isNew(items[index]!)}
          backupStatus={statusOf(items[index]!)}
          details={isDetailLayout(layout) ? adapter.details(items[index]!) : undefined}
          badge={adapter.badge?.(items[index]!)}
          {...handlers}
        />
      )}
    />
  );
}) as <T>(props: {
  adapter: ItemAdapter<T>;
  useSearchKeyword: () => string | undefined;
}) => ReactElement;

interface ItemProps<T> {
  item: T;
  adapter: ItemAdapter<T>;
  layout: LayoutMode;
  selected: boolean;
  backupStatus: BackupStatus | undefined;
  onTap: (item: T) => void;
  onLongPress: (item: T) => void;
}

// Cells and rows take only values and stable handlers, so a selection or a scroll step draws
// again only the items whose marks or details changed (details the host tells later, such as a
// backup's signer, reach their row so). What a row shows from the settings (the red point)
// is worked out by the list, so that a changed setting reaches the rows.
const Cell = memo(function Cell<T>({
  item,
  adapter,
  layout,
  selected,
  backupStatus,
  onTap,
  onLongPress,
}: ItemProps<T>) {
  const services = useServices();
  return (
    <AppGridTile
      layout={layout}
      label={adapter.label(item)}
      subLabel={adapter.subLabel?.(item)}
      selected={selected}
      backupStatus={backupStatus}
      onTap={() => onTap(item)}
      onLongPress={() => onLongPress(item)}
      icon={<AppIconWidget {...adapter.icon(item, services)} />}
    />
  );
}) as <T>(props: ItemProps<T>) => ReactElement;

interface RowProps<T> extends ItemProps<T> {
  bMultiSelect: boolean;
  bNew: boolean;
  details: readonly DetailText[] | undefined;
  badge: string | undefined;
}

// Details are worked out anew at each drawing of the list; a row draws again when one changed.
function sameRowProps<T>(a: RowProps<T>, b: RowProps<T>): boolean {
  const keys = Object.keys(a) as (keyof RowProps<T>)[];
  return keys.every((key) =>
    key === 'details'
      ? a.details?.map(detailFull).join('\u0000') === b.details?.map(detailFull).join('\u0000')
      : Object.is(a[key], b[key]),
  );
}

const Row = memo(function Row<T>({
  item,
  adapter,
  layout,
  selected,
  bMultiSelect,
  bNew,
  backupStatus,
  details,
  badge,
  onTap,
  onLongPress,
}: RowProps<T>) {
  const services = useServices();
  return (
    <AppListTile
      title={adapter.title(item)}
      titleParts={adapter.titleParts?.(item)}
      subtitleL={detailFull(details?.[0])}
      subtitleM={details?.[1]}
      subtitleR={detailFull(details?.[2])}
      badge={badge}
      selected={selected}
      bMultiSelect={bMultiSelect}
      {...adapter.icon(item, services)}
      layout={layout}
      bNew={bNew}
      backupStatus={backupStatus}
      onTap={() => onTap(item)}
      onCheckTap={() => onTap(item)}
      onLongPress={() => onLongPress(item)}
    />
  );
}, sameRowProps) as <T>(props: RowProps<T>) => ReactElement;

/** Said in place of an empty list (a search found nothing, or nothing is there yet), so the page is not just blank. */
function ListLine({ text }: { text: string }) {
  return (
    <Typography
      role="status"
      variant="body1"
      sx={{ color: 'text.secondary', textAlign: 'center', px: 3, pt: 6, wordBreak: 'break-word' }}
    >
      {withPathBreaks(text)}
    </Typography>
  );
}

/** The busy indicator of both lists while their list or the settings are not there yet. */
function BusyIndicator() {
  const texts = useI18n();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={20} thickness={(4 / 20) * 44} aria-label={texts.a11y_loading} />
    </Box>
  );
}
