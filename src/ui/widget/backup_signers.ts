// Who signed each backup on screen, asked of the host only for the rows drawn: the backup's
// signer (getApkSigner) and the installed app's of its package (getAppSigner), and how its
// version stands to the installed one's, kept by path while the file keeps its time and size.
// A change re-draws the list that asked.
import { useEffect, useState } from 'react';
import type { APKFileModel } from '../../bloc/backed_apk/apk_file_model';
import {
  BackupStatus,
  versionStanding,
  type VersionStanding,
} from '../../bloc/backed_apk/backup_status';
import type { I18n } from '../../generated/i18n';
import { useI18n } from '../../generated/i18n_context';
import { sameSigners, shortDigest, type SignerInfo } from '../../platform/signer_info';
import { useServices } from '../services_scope';
import type { DetailText } from './detail_text';

interface Known {
  version: string;
  signer?: SignerInfo;
  /** The installed app's, when its package is installed and the host says. */
  installed?: SignerInfo;
  standing?: VersionStanding;
}

const known = new Map<string, Known>();
const asking = new Set<string>();
const listeners = new Set<() => void>();
let shownTexts: I18n | undefined;

const versionOf = (apk: APKFileModel) => `${apk.size}/${apk.lastModified.getTime()}`;

type SignerApi = ReturnType<typeof useServices>['appInfo'];

async function ask(appInfo: SignerApi, apk: APKFileModel): Promise<void> {
  const path = apk.apkPath;
  const [signer, info] = await Promise.all([appInfo.getApkSigner(path), appInfo.getApkInfo(path)]);
  let installed: SignerInfo | undefined;
  let standing: VersionStanding | undefined;
  if (info) {
    const [app, appSigner] = await Promise.all([
      appInfo.getAppInfoByPackageName(info.packageName),
      signer?.verified ? appInfo.getAppSigner(info.packageName) : undefined,
    ]);
    installed = appSigner;
    standing = versionStanding(info, app);
  }
  known.set(path, {
    version: versionOf(apk),
    ...(signer ? { signer } : {}),
    ...(installed ? { installed } : {}),
    ...(standing ? { standing } : {}),
  });
  for (const listener of [...listeners]) listener();
}

function lookUp(appInfo: SignerApi, apk: APKFileModel): Known | undefined {
  const path = apk.apkPath;
  const found = known.get(path);
  if (found?.version === versionOf(apk)) return found;
  if (!asking.has(path)) {
    asking.add(path);
    void ask(appInfo, apk).finally(() => asking.delete(path));
  }
  return undefined;
}

/** Whether a backup is signed by another than the installed app of its package. */
function signedByOther(found: Known | undefined): boolean {
  return (
    !!found?.signer?.verified &&
    !!found.installed?.verified &&
    !sameSigners(found.signer, found.installed)
  );
}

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
  useEffect(() => {
    const listener = () => redraw((n) => n + 1);
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }, []);
  return (apk) => (signedByOther(lookUp(appInfo, apk)) ? BackupStatus.OTHER_SIGNER : undefined);
}

/** How a backup's version stands to the installed app's: installed, older or newer. Empty until known. */
export function backupStanding(apk: APKFileModel): string | undefined {
  const found = known.get(apk.apkPath);
  if (!found || found.version !== versionOf(apk) || !found.standing) return undefined;
  return standingText(found.standing);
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
  const found = known.get(apk.apkPath);
  if (!found || found.version !== versionOf(apk) || !found.signer) return '';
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
