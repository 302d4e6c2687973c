import type { SettingsBloc } from '../bloc/settings/settings_bloc';
import {
  SettingsEventSaveAppListLayout,
  SettingsEventSaveBackupLayout,
} from '../bloc/settings/settings_event';
import { LayoutMode, type AppSettings } from '../comm/app_settings';
import { useI18n } from '../generated/i18n_context';
import type { I18nKey } from '../generated/i18n';
import type { NavigatorApi } from './navigator';
import { LayoutSelectButton } from './widget/layout_select_button';
import { PickerDialogBody } from './widget/picker_dialog';

type LayoutAction = (bloc: SettingsBloc, mode: LayoutMode) => void;

const BUTTONS: readonly { modes: LayoutMode[]; icons: number[]; labels: I18nKey[] }[] = [
  {
    modes: [LayoutMode.GRID_BIG, LayoutMode.GRID_MID, LayoutMode.GRID_SMALL],
    icons: [0xe912, 0xe913, 0xe914],
    labels: ['changeLayout_large_icon', 'changeLayout_medium_icon', 'changeLayout_small_icon'],
  },
  {
    modes: [LayoutMode.LIST_BIG, LayoutMode.LIST_MID, LayoutMode.LIST_SMALL],
    icons: [0xe916, 0xe917, 0xe918],
    labels: ['changeLayout_large_list', 'changeLayout_medium_list', 'changeLayout_small_list'],
  },
  {
    modes: [LayoutMode.DETAIL_BIG, LayoutMode.DETAIL_MID, LayoutMode.DETAIL_SMALL],
    icons: [0xe90b, 0xe90c, 0xe90d],
    labels: [
      'changeLayout_large_detail',
      'changeLayout_medium_detail',
      'changeLayout_small_detail',
    ],
  },
];

/** The layout picker, for the app list or the backup list; it stays open across choices. */
export const ChangeLayoutDialog = {
  /** Opens the picker for the app list's layout. Returns at once. */
  showAppListLayoutDlg(context: NavigatorApi): void {
    ChangeLayoutDialog._show(
      context,
      (settings) => settings.appListLayout,
      (bloc, mode) => bloc.add(new SettingsEventSaveAppListLayout(mode)),
    );
  },

  /** Opens the picker for the backup list's layout. Returns at once. */
  showBackupLayoutDlg(context: NavigatorApi): void {
    ChangeLayoutDialog._show(
      context,
      (settings) => settings.backupListLayout,
      (bloc, mode) => bloc.add(new SettingsEventSaveBackupLayout(mode)),
    );
  },

  _show(
    context: NavigatorApi,
    read: (settings: AppSettings) => LayoutMode,
    act: LayoutAction,
  ): void {
    void context.showDialog(() => <LayoutDialogBody read={read} act={act} />);
  },
};

function LayoutDialogBody({
  read,
  act,
}: {
  read: (settings: AppSettings) => LayoutMode;
  act: LayoutAction;
}) {
  const texts = useI18n();
  return (
    <PickerDialogBody
      title={texts.changeLayout_view}
      spaceBelow
      buttons={(settings, bloc) =>
        BUTTONS.map((button) => (
          <LayoutSelectButton
            key={button.modes[0]!.name}
            modes={button.modes}
            icons={button.icons}
            labels={button.labels.map((key) => texts[key])}
            current={read(settings)}
            onTap={(mode) => act(bloc, mode)}
          />
        ))
      }
    />
  );
}
