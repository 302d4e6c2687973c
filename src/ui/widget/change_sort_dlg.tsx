import { AppInfoBloc } from '../../bloc/appinfo/appinfo_bloc';
import { AppInfoEventGetApp } from '../../bloc/appinfo/appinfo_event';
import { BackedAPKBloc } from '../../bloc/backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from '../../bloc/backed_apk/backed_apk_event';
import type { SettingsBloc } from '../../bloc/settings/settings_bloc';
import {
  SettingsEventSaveAppListSort,
  SettingsEventSaveBackupSort,
} from '../../bloc/settings/settings_event';
import { SortMode, type AppSettings } from '../../comm/app_settings';
import { useI18n } from '../../generated/i18n_context';
import type { NavigatorApi } from '../navigator';
import { PickerDialogBody, type BlocFinder } from './picker_dialog';
import { SortSelectButton } from './sort_select_buttonn';

type SortAction = (bloc: SettingsBloc, mode: SortMode, find: BlocFinder) => void;

// One label for both directions.
const BUTTONS = [
  { modes: [SortMode.NAME_ASC, SortMode.NAME_DESC], icons: [0xe920, 0xe921], label: 'sort_name' },
  { modes: [SortMode.SIZE_ASC, SortMode.SIZE_DESC], icons: [0xe922, 0xe923], label: 'sort_size' },
  {
    modes: [SortMode.UPDATE_DATE_ASC, SortMode.UPDATE_DATE_DESC],
    icons: [0xe91e, 0xe91f],
    label: 'sort_updated',
  },
] as const;

/** The sort-order picker, for the app list or the backup list; it stays open across choices. */
export const ChangeSortDialog = {
  /** Opens the picker for the app list; a choice reloads the app list. Returns at once. */
  showAppListDialog(context: NavigatorApi): void {
    ChangeSortDialog._show(
      context,
      (settings) => settings.appListSort,
      (bloc, mode, find) =>
        bloc.add(
          new SettingsEventSaveAppListSort(mode, () =>
            find(AppInfoBloc).add(AppInfoEventGetApp.sameSearch()),
          ),
        ),
    );
  },

  /** Opens the picker for the backup list; a choice reloads the catalogue. Returns at once. */
  showBackupDialog(context: NavigatorApi): void {
    ChangeSortDialog._show(
      context,
      (settings) => settings.backupListSort,
      (bloc, mode, find) =>
        bloc.add(
          new SettingsEventSaveBackupSort(mode, () =>
            find(BackedAPKBloc).add(BackedAPKEventLoad.sameSearch()),
          ),
        ),
    );
  },

  _show(context: NavigatorApi, read: (settings: AppSettings) => SortMode, act: SortAction): void {
    void context.showDialog(() => <SortPicker read={read} act={act} />);
  },
};

function SortPicker({ read, act }: { read: (settings: AppSettings) => SortMode; act: SortAction }) {
  const texts = useI18n();
  return (
    <PickerDialogBody
      title={texts.sort_by}
      spaceBelow={false}
      buttons={(settings, bloc, find) =>
        BUTTONS.map((button) => (
          <SortSelectButton
            key={button.label}
            modes={button.modes}
            icons={button.icons}
            labels={[texts[button.label], texts[button.label]]}
            current={read(settings)}
            onTap={(mode) => act(bloc, mode, find)}
          />
        ))
      }
    />
  );
}
