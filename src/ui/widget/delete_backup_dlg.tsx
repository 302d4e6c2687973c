import type { APKFileModel } from '../../bloc/backed_apk/apk_file_model';
import type { I18n } from '../../generated/i18n';
import type { NavigatorApi } from '../navigator';
import { ask } from './question_dlg';
import { WithNames } from './shown_name';

/** The question asked before backup files are deleted, which cannot be undone. */
export const DeleteBackupDialog = {
  /**
   * Asks whether to delete `apks`, naming the file when there is one; resolves true only for
   * a yes (no, a tap beside the dialog and back all answer false).
   */
  async ask(navigator: NavigatorApi, texts: I18n, apks: readonly APKFileModel[]): Promise<boolean> {
    const question =
      apks.length === 1 ? (
        <WithNames text={texts.backupDeleteOne(apks[0]!.name)} names={[apks[0]!.name]} />
      ) : (
        texts.backupDeleteMany(apks.length)
      );
    return ask(navigator, {
      title: question,
      text: texts.backup_delete_warning,
      no: texts.cancel,
      yes: texts.backup_delete,
      yesLooks: 'danger',
    });
  },
};
