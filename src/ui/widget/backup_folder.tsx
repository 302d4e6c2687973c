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
import { BackedAPKBloc } from '../../bloc/backed_apk/backed_apk_bloc';
import type { LostFolder } from '../../comm/backups/lost_folder';
import { BackupBloc } from '../../bloc/backup/backup_bloc';
import type { MoveProgress, MoveResult } from '../../comm/backups/backup_mover';
import {
  folderSwitchJob,
  type FolderSwitchDialogs,
  type MoveJob,
  type SwitchTo,
} from '../../bloc/jobs/folder_switch_job';
import { useBloc } from '../bloc_hooks';
import { SettingsBloc } from '../../bloc/settings/settings_bloc';
import type { I18n } from '../../generated/i18n';
import { useI18n } from '../../generated/i18n_context';
import { useBackButton, useNavigator, type CloseDialog, type NavigatorApi } from '../navigator';
import { useServices } from '../services_scope';
import { withPathBreaks } from './path_breaks';
import { FileProgress, type FileStep } from './file_progress';
import { useJobSteps } from './job_steps';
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
  const settings = useBloc(SettingsBloc);
  const catalogue = useBloc(BackedAPKBloc);
  const backup = useBloc(BackupBloc);
  const dialogs = folderDialogs(navigator, texts);
  const switchTo = (to: SwitchTo) =>
    folderSwitchJob(services, { settings, catalogue, backup }, to, dialogs).result;
  return { choose: () => switchTo('picked'), useOwn: () => switchTo('own') };
}

/** What a folder switch asks and tells, as dialogs. */
function folderDialogs(navigator: NavigatorApi, texts: I18n): FolderSwitchDialogs {
  return {
    chooseFailed: async (error) => {
      await notice(navigator, texts.folder_choose_failed, reasonOf(error), texts);
    },
    refused: (old) =>
      tell(
        navigator,
        texts.settings_backup_folder,
        texts.folderMoveRefused(old),
        texts.verify_close,
      ),
    move: (count, old, target) =>
      ask(navigator, {
        title: texts.folder_move_title,
        text: withPathBreaks(texts.folderMoveQuestion(count, old, target)),
        no: texts.folder_leave,
        yes: texts.folder_move,
        yesLooks: 'forward',
      }),
    moving: (move, from, to) =>
      navigator.showDialog<MoveResult>(
        (close) => <MoveDialog move={move} from={from} to={to} close={close} />,
        { barrierDismissible: false },
      ),
  };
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

function moveStep({ copied, ...rest }: MoveProgress): FileStep {
  return { ...rest, done: copied };
}

/** Shows a move of the backups with progress and Cancel, then says what it did. */
function MoveDialog({
  move,
  from,
  to,
  close,
}: {
  move: MoveJob;
  from: string;
  to: string;
  close: CloseDialog<MoveResult>;
}) {
  const texts = useI18n();
  // A dialog taken away mid-move stops the move.
  const [step, result, cancel] = useJobSteps(() => move, moveStep);
  // Back stops the move, as Cancel does, and then closes its report.
  useBackButton(() => {
    if (result) close(result);
    else cancel();
    return true;
  });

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
      onCancel={cancel}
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
