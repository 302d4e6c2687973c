import ShareIcon from '@mui/icons-material/Share';
import { memo, useCallback } from 'react';
import type { APKFileModel } from '../bloc/backed_apk/apk_file_model';
import { BackedAPKBloc } from '../bloc/backed_apk/backed_apk_bloc';
import { BackedAPKStateLoadDone } from '../bloc/backed_apk/backed_apk_state';
import { useBloc, useBlocState } from '../bloc/bloc_hooks';
import { SettingsBloc } from '../bloc/settings/settings_bloc';
import { SettingsStateLoaded } from '../bloc/settings/settings_state';
import { UIBloc } from '../bloc/ui/ui_bloc';
import {
  UIEventDeleteAPK,
  UIEventInstallAPK,
  UIEventMultiSelectBackupAdd,
  UIEventSelectBackup,
  UIEventShareAPK,
} from '../bloc/ui/ui_event';
import {
  isApkSelected,
  isBackupState,
  UIStateMultiSelectBackup,
  UIStateSelectBackup,
  type UIState,
} from '../bloc/ui/ui_state';
import type { LayoutMode } from '../comm/sort_mode';
import { FileSizeUtils } from '../comm/utils/filesize_utils';
import { useI18n } from '../generated/i18n_context';
import { VellumIcon } from './icons';
import { useNavigator } from './navigator';
import { ActionButton, Spacer } from './widget/action_bar';
import { AppGridTile, maxCellWidth } from './widget/app_grid_tile';
import { AppIconWidget } from './widget/app_icon_widget';
import { AppListTile, isDetailLayout, isGridLayout, tileSizes } from './widget/app_list_tile';
import { BackupReport } from './widget/backup_report';
import { backupDateText } from './widget/date_text';
import { DeleteBackupDialog } from './widget/delete_backup_dlg';
import { ItemGrid, ItemList } from './widget/item_views';
import { BusyIndicator, SelectionPage } from './widget/selection_page';

const selecting = (state: UIState) =>
  state instanceof UIStateSelectBackup || state instanceof UIStateMultiSelectBackup;

/** Page 1 of the home screen: the backup files and their action bar. */
export function KestrelPage() {
  return (
    <SelectionPage
      testId="backup-page"
      barLabel="backup actions"
      selecting={selecting}
      content={<BackupContent />}
      bar={(state) => <BackupActionBar state={state} />}
    >
      <BackupReport />
    </SelectionPage>
  );
}

/** Creates the backup page for the home page's second slot. */
KestrelPage.wrapPage = () => <KestrelPage />;

function BackupContent() {
  const uiBloc = useBloc(UIBloc);
  const uiState = useBlocState(uiBloc, (_previous, next) => isBackupState(next));
  const settings = useBlocState(useBloc(SettingsBloc));
  const catalogue = useBlocState(useBloc(BackedAPKBloc));
  const texts = useI18n();

  const _handleTap = useCallback(
    (apk: APKFileModel) => uiBloc.add(new UIEventSelectBackup(apk)),
    [uiBloc],
  );
  const _handleLongPress = useCallback(
    (apk: APKFileModel) => uiBloc.add(new UIEventMultiSelectBackupAdd(apk)),
    [uiBloc],
  );

  if (!(catalogue instanceof BackedAPKStateLoadDone) || !(settings instanceof SettingsStateLoaded))
    return <BusyIndicator />;
  const layout = settings.appSettings.backupListLayout;
  const apks = catalogue.apks;
  const key = (index: number) => apks[index]?.name ?? String(index);
  return isGridLayout(layout) ? (
    <ItemGrid
      count={apks.length}
      maxCell={maxCellWidth(layout)}
      itemKey={key}
      label={texts.backup}
      cell={(index) => {
        const apk = apks[index]!;
        return (
          <BackupCell
            apk={apk}
            layout={layout}
            selected={isApkSelected(uiState, apk)}
            onTap={_handleTap}
            onLongPress={_handleLongPress}
          />
        );
      }}
    />
  ) : (
    <ItemList
      count={apks.length}
      pitch={tileSizes(layout).pitch}
      itemKey={key}
      label={texts.backup}
      row={(index) => (
        <BackupRow
          apk={apks[index]!}
          layout={layout}
          selected={isApkSelected(uiState, apks[index]!)}
          bMultiSelect={uiState instanceof UIStateMultiSelectBackup}
          onTap={_handleTap}
          onLongPress={_handleLongPress}
        />
      )}
    />
  );
}

interface ItemProps {
  apk: APKFileModel;
  layout: LayoutMode;
  selected: boolean;
  onTap: (apk: APKFileModel) => void;
  onLongPress: (apk: APKFileModel) => void;
}

// Cells and rows take only values and stable handlers, so a selection or a scroll step draws
// again only the items whose marks changed.
const BackupCell = memo(function BackupCell({
  apk,
  layout,
  selected,
  onTap,
  onLongPress,
}: ItemProps) {
  return (
    <AppGridTile
      layout={layout}
      label={apk.label ?? apk.nameLabel}
      selected={selected}
      onTap={() => onTap(apk)}
      onLongPress={() => onLongPress(apk)}
      icon={
        <AppIconWidget
          packageName=""
          versionName=""
          iconPath={apk.apkIconPath}
          apkPath={apk.apkPath}
        />
      }
    />
  );
});

const BackupRow = memo(function BackupRow({
  apk,
  layout,
  selected,
  bMultiSelect,
  onTap,
  onLongPress,
}: ItemProps & { bMultiSelect: boolean }) {
  const detail = isDetailLayout(layout);
  return (
    <AppListTile
      title={apk.name}
      subtitleL={detail ? FileSizeUtils.format(apk.size) : undefined}
      subtitleM={detail ? '' : undefined}
      subtitleR={detail ? backupDateText(apk.lastModified) : undefined}
      selected={selected}
      bMultiSelect={bMultiSelect}
      packageName=""
      versionName=""
      iconPath={apk.apkIconPath}
      apkPath={apk.apkPath}
      layout={layout}
      bNew={false}
      onTap={() => onTap(apk)}
      onCheckTap={() => onTap(apk)}
      onLongPress={() => onLongPress(apk)}
    />
  );
});

/** The backup action bar's controls for the selection kind read when it is built. */
function BackupActionBar({ state }: { state: UIState }) {
  const texts = useI18n();
  const navigator = useNavigator();
  const uiBloc = useBloc(UIBloc);
  const backedAPKBloc = useBloc(BackedAPKBloc);

  // Deleting cannot be undone: it waits for a yes, and is dropped when the selection changed
  // while the question was open, so that only the files asked about are deleted.
  const _delete = async () => {
    const asked = uiBloc.state;
    const apks = selectedApks(asked);
    if (apks.length > 0 && !(await DeleteBackupDialog.ask(navigator, texts, apks))) return;
    if (uiBloc.state === asked) uiBloc.add(new UIEventDeleteAPK(backedAPKBloc));
  };

  return (
    <>
      {state instanceof UIStateSelectBackup && (
        <ActionButton title={texts.backup_share} onClick={() => uiBloc.add(new UIEventShareAPK())}>
          <ShareIcon />
        </ActionButton>
      )}
      <ActionButton
        title={texts.backup_install}
        spoken="Install Apps"
        onClick={() => uiBloc.add(new UIEventInstallAPK())}
      >
        <VellumIcon codePoint={0xe928} />
      </ActionButton>
      <Spacer />
      <ActionButton title={texts.backup_delete} onClick={() => void _delete()}>
        <VellumIcon codePoint={0xe909} />
      </ActionButton>
    </>
  );
}

function selectedApks(state: UIState): readonly APKFileModel[] {
  if (state instanceof UIStateSelectBackup) return [state.apk];
  if (state instanceof UIStateMultiSelectBackup) return state.apks;
  return [];
}
