import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import FolderOpenIcon from '@mui/icons-material/FolderOpenOutlined';
import FolderOffIcon from '@mui/icons-material/FolderOffOutlined';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroidOutlined';
import { useEffect, useRef, useState } from 'react';
import { BackedAPKBloc } from '../../bloc/backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from '../../bloc/backed_apk/backed_apk_event';
import type { LostFolder } from '../../comm/backups/lost_folder';
import { backupsIn } from '../../comm/backups/backup_folder_files';
import { BackupBloc } from '../../bloc/backup/backup_bloc';
import { BackupEventCancel } from '../../bloc/backup/backup_event';
import type { MoveProgress, MoveResult } from '../../comm/backups/backup_mover';
import { changeBackupFolder, moveBackupsHeld } from '../../comm/backups/folder_change';
import { sameFolder } from '../../comm/backups/folder_names';
import { useBloc } from '../../bloc/bloc_hooks';
import { SettingsBloc } from '../../bloc/settings/settings_bloc';
import { SettingsEventChange } from '../../bloc/settings/settings_event';
import type { I18n } from '../../generated/i18n';
import { useI18n } from '../../generated/i18n_context';
import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import { useBackButton, useNavigator, type CloseDialog, type NavigatorApi } from '../navigator';
import { useServices, type ScreenServices } from '../services_scope';
import { withPathBreaks } from './path_breaks';
import { FileProgress, useFileSteps } from './file_progress';
import { ask } from './question_dlg';

/** Choosing where backups are kept: a folder in shared storage, or the app's own. */
export interface BackupFolderActions {
  /** The system's folder picker, then the move of the backups there if the user wants it. */
  choose(): Promise<void>;
  /** Back to the app's own folder, with the same offer. */
  useOwn(): Promise<void>;
}

/** The two ways to change the backup folder, with every dialog they may need. */
export function useBackupFolderActions(): BackupFolderActions {
  const services = useServices();
  const navigator = useNavigator();
  const texts = useI18n();
  const settingsBloc = useBloc(SettingsBloc);
  const catalogue = useBloc(BackedAPKBloc);
  const backupBloc = useBloc(BackupBloc);
  const switchTo = async (chosen: string) => {
    try {
      await switchFolder(
        services,
        navigator,
        texts,
        chosen,
        () => settingsBloc.add(new SettingsEventChange(services.settings.clone())),
        () => backupBloc.add(new BackupEventCancel()),
      );
    } finally {
      catalogue.add(new BackedAPKEventLoad());
    }
  };
  return {
    choose: async () => {
      let picked: string | undefined;
      try {
        picked = await services.appInfo.chooseBackupFolder();
      } catch (error) {
        log(errorText(error));
        await notice(navigator, texts.folder_choose_failed, reasonOf(error), texts);
        return;
      }
      if (picked !== undefined)
        await switchTo(picked === services.paths.ownBackupDir ? '' : picked);
    },
    useOwn: () => switchTo(''),
  };
}

/**
 * Makes `chosen` ("" for the app's own folder) the backup folder, then offers to move what the
 * old folder holds. A backup run under way is cancelled (its report says so) and the change
 * waits for its end: a run keeps one folder from start to end. The access to a chosen folder is
 * given up once nothing is left there.
 */
async function switchFolder(
  services: ScreenServices,
  navigator: NavigatorApi,
  texts: I18n,
  chosen: string,
  publish: () => void,
  cancelRun: () => void,
): Promise<void> {
  const { old, oldChosen, target } = await changeBackupFolder(services, chosen, cancelRun, publish);
  if (await sameFolder(services.fileSystem, old, target).catch(() => false)) return;
  let count = 0;
  try {
    count = (await backupsIn(services.fileSystem, old)).length;
  } catch (error) {
    // A folder that can no longer be read has nothing to offer; one whose access was taken
    // back still holds its backups, and the user is told why they stay there.
    log(errorText(error));
    if (oldChosen !== '' && (await folderRevoked(services, old))) {
      await tell(
        navigator,
        texts.settings_backup_folder,
        texts.folderMoveRefused(old),
        texts.verify_close,
      );
      return;
    }
  }
  let emptied = count === 0;
  if (count > 0) {
    const move = await ask(navigator, {
      title: texts.folder_move_title,
      text: withPathBreaks(texts.folderMoveQuestion(count, old, target)),
      no: texts.folder_leave,
      yes: texts.folder_move,
      yesLooks: 'forward',
    });
    if (move) {
      const result = await navigator.showDialog<MoveResult>(
        (close) => <MoveDialog from={old} to={target} close={close} />,
        { barrierDismissible: false },
      );
      emptied = result !== undefined && result.moved.length === count;
    }
  }
  if (oldChosen !== '' && emptied) await services.appInfo.releaseFolder(oldChosen);
}

// Whether the host says the folder's access was taken back (not merely that it is gone).
async function folderRevoked(services: ScreenServices, folder: string): Promise<boolean> {
  try {
    return (await services.appInfo.folderAccess(folder)) === 'revoked';
  } catch (error) {
    log(errorText(error));
    return false;
  }
}

/** Says `text` under `title` until the user closes it. */
async function tell(
  navigator: NavigatorApi,
  title: string,
  text: string,
  close: string,
): Promise<void> {
  await navigator.showDialog<void>((done) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent data-testid="folder-move-refused">
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          {withPathBreaks(text)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done()}>{close}</Button>
      </DialogActions>
    </>
  ));
}

/** Moves the backups with progress and Cancel, then says what it did. */
function MoveDialog({
  from,
  to,
  close,
}: {
  from: string;
  to: string;
  close: CloseDialog<MoveResult>;
}) {
  const texts = useI18n();
  const services = useServices();
  const [step, takeStep, drawLastStep] = useFileSteps();
  const [result, setResult] = useState<MoveResult | undefined>();
  const stopped = useRef(false);
  // Back stops the move, as Cancel does, and then closes its report.
  useBackButton(() => {
    if (result) close(result);
    else stopped.current = true;
    return true;
  });

  useEffect(() => {
    stopped.current = false;
    const onProgress = ({ copied, ...rest }: MoveProgress) => takeStep({ ...rest, done: copied });
    moveBackupsHeld(services, from, to, { onProgress, isCancelled: () => stopped.current })
      .catch((error: unknown): MoveResult => {
        log(errorText(error));
        return { moved: [], renamed: [], kept: [], failed: [], cancelled: true };
      })
      .then((done) => {
        drawLastStep();
        setResult(done);
      });
    return () => {
      stopped.current = true;
    };
  }, [services, from, to, takeStep, drawLastStep]);

  if (result) {
    const lines = [
      texts.folderMoved(result.moved.length, to),
      ...(result.renamed.length > 0
        ? [
            texts.folderMoveRenamed(result.renamed.length, to),
            ...result.renamed.map(({ name, as }) => `${name} → ${as}`),
          ]
        : []),
      ...(result.kept.length > 0
        ? [texts.folderMoveKept(result.kept.length, from), ...result.kept]
        : []),
      ...(result.failed.length > 0 ? [texts.folderMoveFailed(result.failed.length, from)] : []),
      ...(result.cancelled ? [texts.folderMoveCancelled(from)] : []),
    ];
    return (
      <>
        <DialogTitle>{texts.settings_backup_folder}</DialogTitle>
        <DialogContent sx={{ minWidth: 260 }} data-testid="move-report">
          {lines.map((line) => (
            <DialogContentText key={line} sx={{ mb: 1, overflowWrap: 'anywhere' }}>
              {withPathBreaks(line)}
            </DialogContentText>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(result)}>{texts.verify_close}</Button>
        </DialogActions>
      </>
    );
  }
  return (
    <FileProgress
      title={texts.folder_moving}
      step={step}
      label={texts.a11y_moved}
      onCancel={() => (stopped.current = true)}
    />
  );
}

function notice(
  navigator: NavigatorApi,
  title: string,
  text: string,
  texts: I18n,
): Promise<unknown> {
  return navigator.showDialog((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{texts.verify_close}</Button>
      </DialogActions>
    </>
  ));
}

// The host's reason is written for the user; the class name before it is not.
function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^\w*Error: /, '');
}

/** The settings row: where backups are kept, and a tap to choose another folder. */
export function BackupFolderRow() {
  const texts = useI18n();
  const navigator = useNavigator();
  const { paths } = useServices();
  const actions = useBackupFolderActions();
  const chosen = paths.isChosenBackupDir;
  const open = () =>
    void navigator
      .showDialog<'choose' | 'own'>((close) => (
        <FolderChoice texts={texts} chosen={chosen} close={close} />
      ))
      .then((choice) => {
        if (choice === 'choose') return actions.choose();
        if (choice === 'own') return actions.useOwn();
        return undefined;
      });
  return (
    <ButtonBase
      onClick={open}
      sx={{ justifyContent: 'flex-start', textAlign: 'left', px: 2, py: 1, width: '100%' }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 500 }}>
          {texts.settings_backup_folder}
        </Typography>
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ overflowWrap: 'anywhere' }}
          data-testid="backup-folder-path"
        >
          {withPathBreaks(paths.apkBackupDir)}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {chosen ? texts.settings_backup_folder_chosen : texts.settings_backup_folder_own}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function FolderChoice({
  texts,
  chosen,
  close,
}: {
  texts: I18n;
  chosen: boolean;
  close: CloseDialog<'choose' | 'own'>;
}) {
  return (
    <>
      <DialogTitle>{texts.settings_backup_folder}</DialogTitle>
      <List component="div" sx={{ pt: 0 }}>
        <ListItemButton onClick={() => close('choose')}>
          <ListItemIcon>
            <FolderOpenIcon />
          </ListItemIcon>
          <ListItemText
            primary={texts.folder_choose}
            secondary={texts.settings_backup_folder_chosen}
          />
        </ListItemButton>
        <ListItemButton onClick={() => close('own')} selected={!chosen}>
          <ListItemIcon>
            <PhoneAndroidIcon />
          </ListItemIcon>
          <ListItemText
            primary={texts.folder_use_own}
            secondary={texts.settings_backup_folder_own}
          />
        </ListItemButton>
      </List>
      <DialogActions>
        <Button onClick={() => close()}>{texts.cancel}</Button>
      </DialogActions>
    </>
  );
}

/** Said in place of the backup list when the chosen folder cannot be reached, with the ways out. */
export function LostFolderNotice({ folder, access }: LostFolder) {
  const texts = useI18n();
  const actions = useBackupFolderActions();
  return (
    <Box
      role="alert"
      data-testid="folder-lost"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
    >
      <FolderOffIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
      <Typography variant="body1" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
        {withPathBreaks(texts.folderLost(access, folder))}
      </Typography>
      <Button variant="contained" onClick={() => void actions.choose()}>
        {texts.folder_choose}
      </Button>
      <Button onClick={() => void actions.useOwn()}>{texts.folder_use_own}</Button>
    </Box>
  );
}
