import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { verifyJob } from '../../bloc/jobs/verify_job';
import type { BackupVerifyReport, VerifyProgress } from '../../comm/backups/backup_verifier';
import type { I18n } from '../../generated/i18n';
import { useI18n } from '../../generated/i18n_context';
import { useBackButton, useNavigator, type NavigatorApi } from '../navigator';
import { APKFileModel } from '../../bloc/backed_apk/apk_file_model';
import { BackedAPKBloc } from '../../bloc/backed_apk/backed_apk_bloc';
import { BackedAPKEventDelete } from '../../bloc/backed_apk/backed_apk_event';
import { BackupBloc } from '../../bloc/backup/backup_bloc';
import { BackupEventStart } from '../../bloc/backup/backup_event';
import { useBloc } from '../bloc_hooks';
import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { DeleteBackupDialog } from './delete_backup_dlg';
import { FileProgress, type FileStep } from './file_progress';
import { useJobSteps } from './job_steps';
import { ShownName } from './shown_name';

type VerifyServices = Parameters<typeof verifyJob>[0];

function stepOf({ index, total, name, bytes, totalBytes }: VerifyProgress): FileStep {
  return { index, total, name, done: bytes, size: totalBytes };
}

/**
 * "Verify backups": reads every backup back with a progress dialog (file i of n, bytes) and
 * Cancel, then reports the damaged ones and those that could not be verified.
 */
export function VerifyBackupsDialog({
  services,
  close,
}: {
  services: VerifyServices;
  close: () => void;
}) {
  const texts = useI18n();
  const backedAPKBloc = useBloc(BackedAPKBloc);
  // A dialog taken away mid-run stops the reading.
  const [step, report, cancel] = useJobSteps(() => verifyJob(services, backedAPKBloc), stepOf);
  // Back stops the reading, as Cancel does, and then closes the report.
  useBackButton(() => {
    if (report) close();
    else cancel();
    return true;
  });

  if (report) return <Report report={report} texts={texts} close={close} />;
  return (
    <FileProgress
      title={texts.verify_title}
      step={step}
      label={texts.a11y_verified}
      onCancel={cancel}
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
    report.damaged.length === 0 &&
    unverifiable.length === 0 &&
    report.badChecksum.length === 0 &&
    report.otherSigner.length === 0;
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
        <NameList
          title={texts.verify_other_signer}
          names={report.otherSigner}
          testId="verify-other-signer"
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {report.damaged.length > 0 && <DamagedActions damaged={report.damaged} close={close} />}
        <Button onClick={close}>{texts.verify_close}</Button>
      </DialogActions>
    </>
  );
}

/**
 * What can be done about damaged backups: back their apps up again (those still installed),
 * or delete them after the usual question.
 */
function DamagedActions({ damaged, close }: { damaged: readonly string[]; close: () => void }) {
  const texts = useI18n();
  const navigator = useNavigator();
  const backedAPKBloc = useBloc(BackedAPKBloc);
  const backupBloc = useBloc(BackupBloc);
  const [apps, setApps] = useState<readonly AppInfoTable[] | undefined>();
  useEffect(() => {
    let current = true;
    void backedAPKBloc.installedAppsOf(damaged).then((found) => current && setApps(found));
    return () => {
      current = false;
    };
  }, [backedAPKBloc, damaged]);

  const backUpAgain = () => {
    if (!apps || apps.length === 0) return;
    close();
    backupBloc.add(new BackupEventStart(apps));
  };
  const deleteDamaged = async () => {
    const files = damaged.map((name) => new APKFileModel(name, new Date(0), 0));
    if (!(await DeleteBackupDialog.ask(navigator, texts, files))) return;
    close();
    backedAPKBloc.add(new BackedAPKEventDelete(files));
  };
  return (
    <>
      <Button color="error" onClick={() => void deleteDamaged()}>
        {texts.verify_delete_damaged}
      </Button>
      <Button variant="contained" disabled={!apps || apps.length === 0} onClick={backUpAgain}>
        {texts.verify_back_up_again}
      </Button>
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
VerifyBackupsDialog.show = (navigator: NavigatorApi, services: VerifyServices): void => {
  void navigator.showDialog<void>(
    (close) => <VerifyBackupsDialog services={services} close={() => close()} />,
    { barrierDismissible: false },
  );
};
