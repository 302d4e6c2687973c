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
import { FileProgress, useFileSteps } from './file_progress';
import { ShownName } from './shown_name';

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
  const [step, takeStep, drawLastStep] = useFileSteps();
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
    const draw = ({ index, total, name, bytes, totalBytes }: VerifyProgress) =>
      takeStep({ index, total, name, done: bytes, size: totalBytes });
    void verifyBackups(services, draw, () => stopped.current).then((done) => {
      drawLastStep();
      setReport(done);
    });
    // A dialog taken away mid-run stops the reading.
    return () => {
      stopped.current = true;
    };
  }, [services, takeStep, drawLastStep]);

  if (report) return <Report report={report} texts={texts} close={close} />;
  return (
    <FileProgress
      title={texts.verify_title}
      step={step}
      label={texts.a11y_verified}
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
  const clean =
    report.damaged.length === 0 && unverifiable.length === 0 && report.badChecksum.length === 0;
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
          title={texts.verify_bad_checksum}
          names={report.badChecksum}
          testId="verify-bad-checksum"
        />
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
            <ShownName text={name} />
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
