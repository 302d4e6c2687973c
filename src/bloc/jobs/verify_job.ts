import {
  backupsToAskAbout,
  verifyBackups,
  type BackupVerifyReport,
  type VerifyProgress,
} from '../../comm/backups/backup_verifier';
import { BackedAPKEventVerified } from '../backed_apk/backed_apk_event';
import type { BackedAPKBloc } from '../backed_apk/backed_apk_bloc';
import { Job } from './job';

type VerifyServices = Parameters<typeof verifyBackups>[0];

/** What the check before an install found, by file name. */
export type InstallCheck = Awaited<ReturnType<typeof backupsToAskAbout>>;

/**
 * Verify: reads every backup of the folder back, file by file, and then tells the catalogue
 * what it found damaged, which no longer counts as a backup for the marks. A verification that
 * cannot even start ends as one that was stopped before its first file.
 */
export function verifyJob(
  services: VerifyServices,
  catalogue: Pick<BackedAPKBloc, 'add'>,
): Job<VerifyProgress, BackupVerifyReport> {
  return new Job(
    async ({ progress, cancelled }) => {
      const report = await verifyBackups(services, progress, cancelled);
      catalogue.add(new BackedAPKEventVerified(report.damaged, !report.cancelled));
      return report;
    },
    () => ({
      total: 0,
      damaged: [],
      noChecksum: [],
      badChecksum: [],
      unreadable: [],
      otherSigner: [],
      cancelled: true,
    }),
  );
}

/**
 * The check of the backups `names` before they are installed: those that fail it, those whose
 * checksum file cannot be matched, and those signed by another than the installed app.
 */
export function installCheckJob(
  services: VerifyServices,
  names: readonly string[],
): Job<never, InstallCheck> {
  return new Job(() => backupsToAskAbout(services, names));
}
