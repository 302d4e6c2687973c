import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useRef, type ReactNode } from 'react';
import { BackupBloc } from '../../bloc/backup/backup_bloc';
import {
  BackupStateBegin,
  BackupStateEnd,
  BackupStateRunning,
  type BackupFailure,
  type BackupFailureKind,
} from '../../bloc/backup/backup_state';
import { useBloc, useBlocListener } from '../bloc_hooks';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import { UIStateMultiSelectApp, UIStateSelectApp } from '../../bloc/ui/ui_state';
import { FileSizeUtils } from '../../comm/utils/filesize_utils';
import type { I18n, I18nKey } from '../../generated/i18n';
import { useI18n } from '../../generated/i18n_context';
import { useNavigator } from '../navigator';
import { useServices } from '../services_scope';
import { ShownName, WithNames } from './shown_name';

// The error's own text is in the log; the report says in the user's language what happened.
const REASON_TEXTS: Record<BackupFailureKind, I18nKey> = {
  removed: 'backup_reason_removed',
  storageFull: 'backup_reason_storage_full',
  unreadable: 'backup_reason_unreadable',
  unnamed: 'backup_reason_unnamed',
  differs: 'backup_reason_differs',
  folderLost: 'backup_reason_folder_lost',
  failed: 'backup_reason_failed',
};

/** What a run ended with: how many apps were saved of those asked for, and their bytes. */
export interface RunOutcome {
  saved: number;
  total: number;
  /** Bytes of the saved copies. */
  bytes: number;
}

/** What one run did, as its states tell it. */
export class RunTally {
  private asked = 0;
  /** Apps whose last block was read, by their place in the run: label and size. */
  private readonly copied = new Map<number, { label: string; size: number }>();

  begin(asked: number): void {
    this.asked = asked;
    this.copied.clear();
  }

  running(state: BackupStateRunning): void {
    this.asked = Math.max(this.asked, state.fileTotal);
    if (state.writtenSize >= state.totalSize)
      this.copied.set(state.fileIndex, { label: state.label, size: state.totalSize });
    else this.copied.delete(state.fileIndex);
  }

  /** Saved and asked-for counts at the end; a copy read whole but failed later (at its rename) is not saved. */
  end(failures: readonly BackupFailure[]): RunOutcome {
    const saved = this.savedCopies(failures);
    const bytes = saved.reduce((sum, copy) => sum + copy.size, 0);
    return {
      saved: saved.length,
      total: Math.max(this.asked, saved.length + failures.length),
      bytes,
    };
  }

  /** The labels of the apps saved, in run order. */
  savedLabels(failures: readonly BackupFailure[]): string[] {
    return this.savedCopies(failures).map((copy) => copy.label);
  }

  private savedCopies(failures: readonly BackupFailure[]): { label: string; size: number }[] {
    const failed = failures.map((failure) => failure.label);
    const saved: { label: string; size: number }[] = [];
    const inOrder = [...this.copied.entries()].sort(([a], [b]) => a - b);
    for (const [, copy] of inOrder) {
      const at = failed.indexOf(copy.label);
      if (at >= 0) failed.splice(at, 1);
      else saved.push(copy);
    }
    return saved;
  }
}

/** The report's heading and the lines under it (and under the failures, when there are any). */
export interface ReportTexts {
  title: string;
  lines: string[];
  /** The app labels the first line names, if it names any. */
  names?: readonly string[];
}

/**
 * The end-of-run report: a run with failures is headed by how many of the apps were saved; a
 * cancelled run and a run that saved everything by what they are. Size and folder are told
 * whenever something was saved. A run of no apps reports nothing. An automatic run
 * (`automaticApps`, the labels it saved) that saved everything names them, as the user did not
 * choose them.
 */
export function reportTexts(
  texts: I18n,
  outcome: RunOutcome,
  failures: number,
  cancelled: boolean,
  folder: string,
  automaticApps?: readonly string[],
): ReportTexts | undefined {
  if (outcome.total === 0) return undefined;
  const [savedLine, ...whatAndWhere] = texts.backupReportLines(
    outcome.saved,
    FileSizeUtils.format(outcome.bytes),
    folder,
  );
  const saved = outcome.saved > 0 ? whatAndWhere : [];
  if (failures > 0)
    return { title: texts.backupFailedReport(outcome.saved, outcome.total), lines: saved };
  if (automaticApps && !cancelled)
    return {
      title: texts.backup_auto_title,
      lines: [texts.backupAutoApps(automaticApps), ...saved],
      names: automaticApps,
    };
  const title = cancelled ? texts.backup_cancelled_title : texts.backup_done_title;
  return { title, lines: [savedLine!, ...saved] };
}

// A folder path wraps between its folders rather than inside a folder's name.
function breakableAtSlashes(text: string): ReactNode[] {
  return text
    .split('/')
    .flatMap((part, index) => (index === 0 ? [part] : [<wbr key={index} />, `/${part}`]));
}

/**
 * Reports at once, over the backup page, what a run saved (how many apps, their size, the
 * folder) and, when some were not saved, which and why.
 */
export function BackupReport() {
  const texts = useI18n();
  const navigator = useNavigator();
  const { paths } = useServices();
  const uiBloc = useBloc(UIBloc);
  const backupBloc = useBloc(BackupBloc);
  const tally = useRef(new RunTally());
  const automatic = useRef(false);

  useBlocListener(backupBloc, (state) => {
    if (state instanceof BackupStateBegin) {
      const selection = uiBloc.state;
      automatic.current = state.automatic;
      tally.current.begin(
        // An automatic run's apps are counted from its progress, as they join it.
        state.automatic
          ? 0
          : selection instanceof UIStateMultiSelectApp
            ? selection.apps.length
            : selection instanceof UIStateSelectApp
              ? 1
              : 0,
      );
    } else if (state instanceof BackupStateRunning) {
      tally.current.running(state);
    } else if (state instanceof BackupStateEnd) {
      const outcome = tally.current.end(state.failures);
      // The flag stays set until the next run; a cancel that came after the last copy left
      // nothing undone, and that run reads as finished.
      const cancelled = backupBloc.cancelRequested && outcome.saved < outcome.total;
      // Read at the end: a folder chosen just before the run is not yet in the last render.
      const folder = paths.apkBackupDir;
      const report = reportTexts(
        texts,
        outcome,
        state.failures.length,
        cancelled,
        folder,
        automatic.current ? tally.current.savedLabels(state.failures) : undefined,
      );
      if (!report) return;
      if (state.blocked.length > 0) report.lines.push(texts.backupReportBlocked(state.blocked));
      if (state.removed.length > 0) report.lines.push(texts.backupReportRemoved(state.removed));
      void navigator.showDialog((close) => (
        <>
          <DialogTitle>{report.title}</DialogTitle>
          {/* A long report scrolls, and is reached from the keyboard to do so. */}
          <DialogContent tabIndex={0} sx={{ px: state.failures.length > 0 ? 1 : 3, pb: 0 }}>
            {state.failures.length > 0 && (
              <List dense aria-label={texts.a11y_not_saved}>
                {state.failures.map((failure, index) => (
                  <ListItem key={index}>
                    <ListItemText
                      primary={<ShownName text={failure.label} />}
                      secondary={texts[REASON_TEXTS[failure.kind]]}
                      slotProps={{ secondary: { sx: { wordBreak: 'break-word' } } }}
                    />
                  </ListItem>
                ))}
              </List>
            )}
            <Box
              role="group"
              aria-label={texts.a11y_saved}
              sx={{ px: state.failures.length > 0 ? 2 : 0 }}
            >
              {report.lines.map((line) => (
                <Typography key={line} variant="body2" sx={{ wordBreak: 'break-word', mb: 0.5 }}>
                  {/* Each label drawn apart, so that a right-to-left one cannot reorder the list. */}
                  {report.names && line === report.lines[0] ? (
                    <WithNames text={line} names={report.names} />
                  ) : (
                    breakableAtSlashes(line)
                  )}
                </Typography>
              ))}
            </Box>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>OK</Button>
          </DialogActions>
        </>
      ));
    }
  });
  return null;
}
