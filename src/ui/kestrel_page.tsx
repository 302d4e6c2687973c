import ShareIcon from '@mui/icons-material/Share';
import type { APKFileModel } from '../bloc/backed_apk/apk_file_model';
import { BackedAPKBloc } from '../bloc/backed_apk/backed_apk_bloc';
import { BackedAPKStateLoadDone } from '../bloc/backed_apk/backed_apk_state';
import { useBloc, useBlocState } from '../bloc/bloc_hooks';
import { UIBloc } from '../bloc/ui/ui_bloc';
import { UIEventDeleteAPK, UIEventInstallAPK, UIEventShareAPK } from '../bloc/ui/ui_event';
import { UIStateMultiSelectBackup, UIStateSelectBackup, type UIState } from '../bloc/ui/ui_state';
import { useI18n } from '../generated/i18n_context';
import { VellumIcon } from './icons';
import { useNavigator } from './navigator';
import { useServices } from './services_scope';
import { ActionButton, Spacer } from './widget/action_bar';
import { apkItems } from './widget/apk_items';
import { BackupReport } from './widget/backup_report';
import { DeleteBackupDialog } from './widget/delete_backup_dlg';
import { askToUninstallFirst, olderThanInstalled, uninstallFirst } from './widget/downgrade';
import { mayInstall } from './widget/install_check';
import { useNotify } from './widget/notices';
import { FolderUsage } from './widget/folder_usage';
import { SelectionPage } from './widget/selection_page';

const useBackupSearch = () => {
  const state = useBlocState(useBloc(BackedAPKBloc));
  return state instanceof BackedAPKStateLoadDone ? state.keyword : undefined;
};

/** Page 1 of the home screen: the backup files and their action bar. */
export function KestrelPage() {
  return (
    <SelectionPage
      testId="backup-page"
      barLabel="backup actions"
      adapter={apkItems}
      useSearchKeyword={useBackupSearch}
      bar={(state) => <BackupActionBar state={state} />}
      header={<FolderUsage />}
    >
      <BackupReport />
    </SelectionPage>
  );
}

/** Creates the backup page for the home page's second slot. */
KestrelPage.wrapPage = () => <KestrelPage />;

/** The backup action bar's controls for the selection kind read when it is built. */
function BackupActionBar({ state }: { state: UIState }) {
  const texts = useI18n();
  const navigator = useNavigator();
  const uiBloc = useBloc(UIBloc);
  const backedAPKBloc = useBloc(BackedAPKBloc);
  const services = useServices();
  const notify = useNotify();

  // A backup that fails its check is installed only on a second yes; as with deleting, the
  // install is dropped when the selection changed while the question was open.
  const _install = async () => {
    const asked = uiBloc.state;
    const apks = selectedApks(asked);
    if (apks.length > 0 && !(await mayInstall(navigator, texts, services, apks))) return;
    if (uiBloc.state !== asked) return;
    // Android installs an older version only over no installed one: uninstall first, if asked.
    const older = await olderThanInstalled(services.appInfo, apks);
    if (older.length > 0) {
      if (!(await askToUninstallFirst(navigator, texts, older))) return;
      for (const backup of older) {
        if (!(await uninstallFirst(services.appInfo, backup))) {
          notify(texts.downgradeStillInstalled(backup.label));
          return;
        }
      }
    }
    if (uiBloc.state === asked) uiBloc.add(new UIEventInstallAPK());
  };

  // Deleting cannot be undone: it waits for a yes, and is dropped when the selection changed
  // while the question was open, so that only the files asked about are deleted.
  const _delete = async () => {
    const asked = uiBloc.state;
    const apks = selectedApks(asked);
    if (apks.length > 0 && !(await DeleteBackupDialog.ask(navigator, texts, apks))) return;
    if (uiBloc.state !== asked) return;
    uiBloc.add(
      new UIEventDeleteAPK(backedAPKBloc, ({ deleted, failed }) => {
        if (deleted.length > 0) notify(texts.noticeDeleted(deleted.length));
        if (failed.length > 0) notify(texts.noticeNotDeleted(failed));
      }),
    );
  };

  return (
    <>
      {/* Several backups go to one share sheet. */}
      {(state instanceof UIStateSelectBackup || state instanceof UIStateMultiSelectBackup) && (
        <ActionButton title={texts.backup_share} onClick={() => uiBloc.add(new UIEventShareAPK())}>
          <ShareIcon />
        </ActionButton>
      )}
      <ActionButton
        title={texts.backup_install}
        spoken={texts.a11y_install_apps}
        onClick={() => void _install()}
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
