import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { BlocServices } from '../../bloc/bloc_services';
import {
  verifyBackups,
  type BackupVerifyReport,
  type VerifyProgress,
} from '../../bloc/backup/backup_verifier';
import type { I18n } from '../../generated/i18n';
import { useI18n } from '../../generated/i18n_context';
import { useBackButton, type NavigatorApi } from '../navigator';
import { FileProgress } from './file_progress';

// A redraw per block would be some 16 per MiB read; a few a second keep the bars moving.
const REDRAW_MS = 100;

/**
 * "Verify backups": reads every backup back with a progress dialog (file i of n, bytes) and
 * Cancel, then reports the damaged ones and those that could not be verified.
 */
export function VerifyBackupsDialog({
  services,
  close,
}: {
  services: Pick<BlocServices, 'fileSystem' | 'digests' | 'paths'>;
  close: () => void;
}) {
  const texts = useI18n();
  const [progress, setProgress] = useState<VerifyProgress | undefined>();
  const [report, setReport] = useState<BackupVerifyReport | undefined>();
  const stopped = useRef(false);
  // Back stops the reading, as Cancel does, and then closes the report.
  useBackButton(() => {
    if (report) close();
    else stopped.current = true;
    return true;
  });

  useEffect(() => {
    stopped.current = false;
    let drawn = 0;
    let drawnIndex = 0;
    let latest: VerifyProgress | undefined;
    // Each file's start is drawn; the bytes read at most every REDRAW_MS.
    const draw = (next: VerifyProgress) => {
      latest = next;
      const now = performance.now();
      if (now - drawn < REDRAW_MS && next.index === drawnIndex) return;
      drawn = now;
      drawnIndex = next.index;
      setProgress(next);
    };
    void verifyBackups(services, draw, () => stopped.current).then((done) => {
      if (latest) setProgress(latest);
      setReport(done);
    });
    // A dialog taken away mid-run stops the reading.
    return () => {
      stopped.current = true;
    };
  }, [services]);

  if (report) return <Report report={report} texts={texts} close={close} />;
  return (
    <FileProgress
      title={texts.verify_title}
      step={
        progress && {
          index: progress.index,
          total: progress.total,
          name: progress.name,
          done: progress.bytes,
          size: progress.totalBytes,
        }
      }
      label="verified"
      onCancel={() => (stopped.current = true)}
    />
  );
}

function Report({
  report,
  texts,
  close,
}: {
  report: BackupVerifyReport;
  texts: I18n;
  close: () => void;
}) {
  const unverifiable = [...report.noChecksum, ...report.unreadable].sort();
  const clean = report.damaged.length === 0 && unverifiable.length === 0;
  const verdict =
    report.total === 0 ? texts.verify_none : clean ? texts.verifyAllIntact(report.total) : '';
  return (
    <>
      <DialogTitle>
        {report.cancelled ? texts.verify_cancelled_title : texts.verify_done_title}
      </DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        {verdict !== '' && !report.cancelled && <DialogContentText>{verdict}</DialogContentText>}
        <NameList title={texts.verify_damaged} names={report.damaged} testId="verify-damaged" />
        <NameList
          title={texts.verify_unverifiable}
          names={unverifiable}
          testId="verify-unverifiable"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{texts.verify_close}</Button>
      </DialogActions>
    </>
  );
}

function NameList({
  title,
  names,
  testId,
}: {
  title: string;
  names: readonly string[];
  testId: string;
}) {
  if (names.length === 0) return null;
  return (
    <Box sx={{ mt: 1.5 }} data-testid={testId}>
      <Typography
        variant="subtitle2"
        color={testId === 'verify-damaged' ? 'error' : 'text.primary'}
      >
        {title}
      </Typography>
      <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
        {names.map((name) => (
          <Typography component="li" variant="body2" key={name} sx={{ overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/** Opens the dialog and starts the verification; returns at once. */
VerifyBackupsDialog.show = (
  navigator: NavigatorApi,
  services: Pick<BlocServices, 'fileSystem' | 'digests' | 'paths'>,
): void => {
  void navigator.showDialog<void>(
    (close) => <VerifyBackupsDialog services={services} close={() => close()} />,
    { barrierDismissible: false },
  );
};
