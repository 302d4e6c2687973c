import { AppInfoBloc } from '../../bloc/appinfo/appinfo_bloc';
import { AppInfoStateGetAppDone } from '../../bloc/appinfo/appinfo_state';
import { useBloc, useBlocState } from '../bloc_hooks';
import {
  UIEventMultiSelectAppAdd,
  UIEventMultiSelectAppEnd,
  UIEventSelectAllApp,
  UIEventSelectApp,
} from '../../bloc/ui/ui_event';
import {
  isAppListState,
  isAppSelected,
  isSameAppItem,
  UIStateMultiSelectApp,
  UIStateSelectApp,
} from '../../bloc/ui/ui_state';
import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { AppInfoUtils } from '../../comm/utils/appinfo_utils';
import { FileSizeUtils } from '../../comm/utils/filesize_utils';
import { useBackedVersions } from './back_up_changed';
import { appDateText } from './date_text';
import type { ItemAdapter } from './item_adapter';

/** The installed apps as items of the selectable list, one item per package. */
export const appItems: ItemAdapter<AppInfoTable> = {
  useItems: () => {
    const state = useBlocState(useBloc(AppInfoBloc));
    return state instanceof AppInfoStateGetAppDone ? state.apps : undefined;
  },
  listLabel: (texts) => texts.home,
  key: (app) => app.packageName,
  layout: (settings) => settings.appListLayout,
  isPageState: isAppListState,
  isSelecting: (state) =>
    state instanceof UIStateSelectApp || state instanceof UIStateMultiSelectApp,
  isMultiSelect: (state) => state instanceof UIStateMultiSelectApp,
  isSelected: isAppSelected,
  multiSelection: (state) => (state instanceof UIStateMultiSelectApp ? state.apps : undefined),
  same: isSameAppItem,
  selectAll: (apps) => new UIEventSelectAllApp(apps),
  endMultiSelect: () => new UIEventMultiSelectAppEnd(),
  tap: (app) => new UIEventSelectApp(app),
  longPress: (app) => new UIEventMultiSelectAppAdd(app),
  isNew: (app) => AppInfoUtils.isNewApp(app),
  useBackupStatus: () => {
    const versions = useBackedVersions();
    // No mark until the catalogue has been read: "none" would be a guess.
    return versions ? (app) => versions.statusOf(app) : () => undefined;
  },
  useLostFolder: () => undefined,
  icon: (app, { database }) => ({
    packageName: app.packageName,
    versionName: app.versionName,
    iconPath: database.getIconPath(app),
  }),
  title: (app) => app.label,
  details: (app) => [
    app.versionName,
    FileSizeUtils.format(app.size ?? 0),
    appDateText(app.lastUpdateTime ?? 0),
  ],
  label: (app) => app.label,
};
