import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { APKFileModel } from '../../bloc/backed_apk/apk_file_model';
import type { I18n } from '../../generated/i18n';
import type { NavigatorApi } from '../navigator';

/** The question asked before backup files are deleted, which cannot be undone. */
export const DeleteBackupDialog = {
  /**
   * Asks whether to delete `apks`, naming the file when there is one; resolves true only for
   * a yes (no, a tap beside the dialog and back all answer false).
   */
  async ask(navigator: NavigatorApi, texts: I18n, apks: readonly APKFileModel[]): Promise<boolean> {
    const question =
      apks.length === 1
        ? texts.backupDeleteOne(apks[0]!.name)
        : texts.backupDeleteMany(apks.length);
    const answer = await navigator.showDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{question}</DialogTitle>
        <DialogContent>
          <DialogContentText>{texts.backup_delete_warning}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{texts.cancel}</Button>
          <Button color="error" onClick={() => close(true)}>
            {texts.backup_delete}
          </Button>
        </DialogActions>
      </>
    ));
    return answer === true;
  },
};
