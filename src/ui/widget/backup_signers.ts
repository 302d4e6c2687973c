// Who signed each backup on screen, asked of the host only for the rows drawn. An answer
// re-draws the list that asked.
import { useEffect, useState } from 'react';
import type { APKFileModel } from '../../bloc/backed_apk/apk_file_model';
import { BackupStatus, type VersionStanding } from '../../comm/backups/backup_status';
import type { I18n } from '../../generated/i18n';
import { useI18n } from '../../generated/i18n_context';
import { BackupSigners, signedByOther } from '../../comm/backups/backup_signers';
import { shortDigest } from '../../platform/signer_info';
import { useServices } from '../services_scope';
import type { DetailText } from './detail_text';

// One record for the app: the rows of every list read the same answers.
const signers = new BackupSigners();
let shownTexts: I18n | undefined;

/**
 * The mark of each backup: `OTHER_SIGNER` for one signed by another than the installed app,
 * else none. Asks for the rows it is called for, and re-draws when an answer comes.
 */
export function useBackupSignerMarks(): (apk: APKFileModel) => BackupStatus | undefined {
  const { appInfo } = useServices();
  const texts = useI18n();
  const [, redraw] = useState(0);
  useEffect(() => {
    shownTexts = texts;
  }, [texts]);
  useEffect(() => signers.subscribe(() => redraw((n) => n + 1)), []);
  return (apk) =>
    signedByOther(signers.lookUp(appInfo, apk)) ? BackupStatus.OTHER_SIGNER : undefined;
}

/** How a backup's version stands to the installed app's: installed, older or newer. Empty until known. */
export function backupStanding(apk: APKFileModel): string | undefined {
  const standing = signers.knownOf(apk)?.standing;
  return standing && standingText(standing);
}

function standingText(standing: VersionStanding): string | undefined {
  const texts = shownTexts;
  if (!texts) return undefined;
  return {
    installed: texts.backup_version_installed,
    older: texts.backup_version_older,
    newer: texts.backup_version_newer,
  }[standing];
}

/**
 * The signer as a backup's details show it: its subject's common name (or whole subject) and
 * the first two bytes of its certificate digest, the name giving way first in a narrow column;
 * in full (its title, and what a screen reader says) "Signed by", the name and the digest's
 * short form. Empty until known.
 */
export function signerText(apk: APKFileModel): DetailText {
  const found = signers.knownOf(apk);
  if (!found?.signer) return '';
  const texts = shownTexts;
  if (!found.signer.verified) return texts?.backup_signature_bad ?? '';
  const first = found.signer.signers[0];
  if (!first) return '';
  const name = /(?:^|, )CN=([^,]+)/.exec(first.subject)?.[1] ?? first.subject;
  const digest = shortDigest(first.sha256);
  return {
    full: `${texts?.backup_signed_by ?? ''} ${name} · ${digest}`.trim(),
    shrink: name,
    keep: ` · ${digest.slice(0, 5)}`,
  };
}
