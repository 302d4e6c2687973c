import type { APKFileModel } from '../../bloc/backed_apk/apk_file_model';
import { BackedAPKBloc } from '../../bloc/backed_apk/backed_apk_bloc';
import { BackupStatus } from '../../comm/backups/backup_status';
import {
  BackedAPKStateFolderLost,
  BackedAPKStateLoadDone,
} from '../../bloc/backed_apk/backed_apk_state';
import { useBloc, useBlocState } from '../bloc_hooks';
import {
  UIEventMultiSelectBackupAdd,
  UIEventMultiSelectBackupEnd,
  UIEventSelectAllBackup,
  UIEventSelectBackup,
} from '../../bloc/ui/ui_event';
import {
  isApkSelected,
  isBackupState,
  isSameApkItem,
  UIStateMultiSelectBackup,
  UIStateSelectBackup,
} from '../../bloc/ui/ui_state';
import { FileSizeUtils } from '../../comm/utils/filesize_utils';
import { backupNameParts, shownVersion } from './backup_name_parts';
import { backupStanding, signerText, useBackupSignerMarks } from './backup_signers';
import { backupDateText } from './date_text';
import type { ItemAdapter } from './item_adapter';

/** The backup files as items of the selectable list, one item per path. */
export const apkItems: ItemAdapter<APKFileModel> = {
  useItems: () => {
    const state = useBlocState(useBloc(BackedAPKBloc));
    return state instanceof BackedAPKStateLoadDone ? state.apks : undefined;
  },
  listLabel: (texts) => texts.backup,
  key: (apk) => apk.apkPath,
  layout: (settings) => settings.backupListLayout,
  isPageState: isBackupState,
  isSelecting: (state) =>
    state instanceof UIStateSelectBackup || state instanceof UIStateMultiSelectBackup,
  isMultiSelect: (state) => state instanceof UIStateMultiSelectBackup,
  isSelected: isApkSelected,
  multiSelection: (state) => (state instanceof UIStateMultiSelectBackup ? state.apks : undefined),
  same: isSameApkItem,
  selectAll: (apks) => new UIEventSelectAllBackup(apks),
  endMultiSelect: () => new UIEventMultiSelectBackupEnd(),
  tap: (apk) => new UIEventSelectBackup(apk),
  longPress: (apk) => new UIEventMultiSelectBackupAdd(apk),
  // Backup rows never carry the red point.
  isNew: () => false,
  // A backup file is the backup: it is marked when a verification found it damaged, else
  // when another than the installed app signed it.
  useBackupStatus: () => {
    const signerMark = useBackupSignerMarks();
    return (apk) => (apk.damaged ? BackupStatus.DAMAGED_FILE : signerMark(apk));
  },
  useLostFolder: () => {
    const state = useBlocState(useBloc(BackedAPKBloc));
    return state instanceof BackedAPKStateFolderLost
      ? { folder: state.folder, access: state.access }
      : undefined;
  },
  emptyText: (texts, { paths }) => texts.backupEmpty(paths.apkBackupDir),
  footerText: (texts, { paths }) => texts.backupKeptIn(paths.apkBackupDir),
  icon: (apk) => ({
    packageName: '',
    versionName: '',
    iconPath: apk.apkIconPath,
    apkPath: apk.apkPath,
  }),
  title: (apk) => apk.name,
  // A long name gives way in its label; the version and the extension (which tells a bundle
  // from a plain APK) are always read whole.
  titleParts: (apk) => {
    const parts = backupNameParts(apk.name, apk.label);
    return { shrink: parts.label, tail: parts.labelTail, keep: parts.version + parts.extension };
  },
  badge: backupStanding,
  details: (apk) => [
    FileSizeUtils.format(apk.size),
    signerText(apk),
    backupDateText(apk.lastModified),
  ],
  label: (apk) => apk.label ?? apk.nameLabel,
  subLabel: (apk) => shownVersion(backupNameParts(apk.name, apk.label)),
};
