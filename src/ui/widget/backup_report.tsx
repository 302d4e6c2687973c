import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useRef } from 'react';
import { BackupBloc } from '../../bloc/backup/backup_bloc';
import {
  BackupStateBegin,
  BackupStateEnd,
  BackupStateRunning,
  type BackupFailure,
  type BackupFailureKind,
} from '../../bloc/backup/backup_state';
import { useBloc, useBlocListener } from '../../bloc/bloc_hooks';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import { UIStateMultiSelectApp, UIStateSelectApp } from '../../bloc/ui/ui_state';
import type { I18nKey } from '../../generated/i18n';
import { useI18n } from '../../generated/i18n_context';
import { useNavigator } from '../navigator';

// The error's own text is in the log; the report says in the user's language what happened.
const REASON_TEXTS: Record<BackupFailureKind, I18nKey> = {
  removed: 'backup_reason_removed',
  storageFull: 'backup_reason_storage_full',
  unreadable: 'backup_reason_unreadable',
  unnamed: 'backup_reason_unnamed',
  failed: 'backup_reason_failed',
};

/** What one run did, as its states tell it. */
export class RunTally {
  private asked = 0;
  /** Apps whose last block was read, by their place in the run. */
  private readonly copied = new Map<number, string>();

  begin(asked: number): void {
    this.asked = asked;
    this.copied.clear();
  }

  running(state: BackupStateRunning): void {
    this.asked = Math.max(this.asked, state.fileTotal);
    if (state.writtenSize >= state.totalSize) this.copied.set(state.fileIndex, state.label);
    else this.copied.delete(state.fileIndex);
  }

  /** Saved and asked-for counts at the end; a copy read whole but failed later (at its rename) is not saved. */
  end(failures: readonly BackupFailure[]): { saved: number; total: number } {
    const failed = failures.map((failure) => failure.label);
    let saved = 0;
    for (const label of this.copied.values()) {
      const at = failed.indexOf(label);
      if (at >= 0) failed.splice(at, 1);
      else saved++;
    }
    return { saved, total: Math.max(this.asked, saved + failures.length) };
  }
}

/** Reports at once, over the backup page, the apps of a run that were not saved and why. */
export function BackupReport() {
  const texts = useI18n();
  const navigator = useNavigator();
  const uiBloc = useBloc(UIBloc);
  const tally = useRef(new RunTally());

  useBlocListener(useBloc(BackupBloc), (state) => {
    if (state instanceof BackupStateBegin) {
      const selection = uiBloc.state;
      tally.current.begin(
        selection instanceof UIStateMultiSelectApp
          ? selection.apps.length
          : selection instanceof UIStateSelectApp
            ? 1
            : 0,
      );
    } else if (state instanceof BackupStateRunning) {
      tally.current.running(state);
    } else if (state instanceof BackupStateEnd && state.failures.length > 0) {
      const { saved, total } = tally.current.end(state.failures);
      const title = texts.backup_failed_report
        .replace('{saved}', String(saved))
        .replace('{total}', String(total));
      void navigator.showDialog((close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent sx={{ px: 1, pb: 0 }}>
            <List dense aria-label="not saved">
              {state.failures.map((failure, index) => (
                <ListItem key={index}>
                  <ListItemText
                    primary={failure.label}
                    secondary={texts[REASON_TEXTS[failure.kind]]}
                    slotProps={{ secondary: { sx: { wordBreak: 'break-word' } } }}
                  />
                </ListItem>
              ))}
            </List>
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
