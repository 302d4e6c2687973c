import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../bloc_hooks';
import { BackupBloc } from '../../bloc/backup/backup_bloc';
import { BackupEventCancel } from '../../bloc/backup/backup_event';
import { BackupStateEnd, BackupStateRunning } from '../../bloc/backup/backup_state';
import { useI18n } from '../../generated/i18n_context';
import type { NavigatorApi } from '../navigator';
import { HeroDialogRoute } from './hero_dialog_route';
import { percent, ProgressStrip } from './progress_strip';

/** The backup progress dialog: the current file's bar, the run's bar for more than one app, and Cancel. */
export function CopyFileDialog({ close }: { close: () => void }) {
  const backupBloc = useBloc(BackupBloc);
  const texts = useI18n();

  useBlocListener(backupBloc, (state) => {
    if (state instanceof BackupStateEnd) close();
  });
  useEffect(() => {
    // The run may have ended before the dialog appeared.
    if (backupBloc.state instanceof BackupStateEnd) close();
  }, [backupBloc, close]);

  const cancel = () => {
    backupBloc.add(new BackupEventCancel());
    close();
  };

  return (
    <Paper
      role="dialog"
      aria-label={texts.applist_backup}
      elevation={24}
      sx={{ width: 300, maxWidth: 'calc(100vw - 80px)', p: 3, pb: 1.5, borderRadius: 1 }}
    >
      <Typography variant="h6" component="h2" sx={{ mb: 1.5 }}>
        {texts.applist_backup}
      </Typography>
      <Divider />
      <Box sx={{ height: 16 }} />
      <ProgressArea />
      <Box sx={{ height: 16 }} />
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5 }}>
        <Button variant="contained" onClick={cancel}>
          {texts.cancel}
        </Button>
      </Box>
    </Paper>
  );
}

function ProgressArea() {
  const texts = useI18n();
  const state = useBlocState(
    useBloc(BackupBloc),
    (_previous, next) => next instanceof BackupStateRunning,
  );
  if (!(state instanceof BackupStateRunning)) return null;
  const fileText = `${state.writtenFSize}/${state.totalFSize}`;
  const runText = `${state.fIndex}/${state.fTotal}`;
  return (
    <Box>
      <Bar
        value={percent(state.writtenSize, state.totalSize)}
        text={fileText}
        label={texts.a11y_file_progress}
      />
      {state.fileTotal > 1 && (
        <>
          <Box sx={{ height: 20 }} />
          <Bar
            value={percent(state.fileIndex, state.fileTotal)}
            text={runText}
            label={texts.a11y_run_progress}
          />
        </>
      )}
    </Box>
  );
}

function Bar({ value, text, label }: { value: number; text: string; label: string }) {
  return (
    <ProgressStrip value={value} height={18} radius={12} label={label}>
      <Typography
        variant="body2"
        sx={{ fontSize: 14, width: '100%', textAlign: 'center', lineHeight: 1 }}
      >
        {text}
      </Typography>
    </ProgressStrip>
  );
}

// The dialogs open, by navigator: a run shows one, however often it is asked for.
const openIn = new WeakSet<NavigatorApi>();

/** Opens the progress dialog in a `HeroDialogRoute` unless it is open already; returns at once. */
CopyFileDialog.show = (navigator: NavigatorApi): void => {
  if (openIn.has(navigator)) return;
  openIn.add(navigator);
  void HeroDialogRoute.push(navigator, (close) => <CopyFileDialog close={close} />).finally(() =>
    openIn.delete(navigator),
  );
};
