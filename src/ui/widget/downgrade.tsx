import type { APKFileModel } from '../../bloc/backed_apk/apk_file_model';
import type { AppInfoService } from '../../platform/app_info';
import type { I18n } from '../../generated/i18n';
import type { NavigatorApi } from '../navigator';
import { ask } from './question_dlg';
import { WithNames } from './shown_name';

/** A backup older than the installed version of its app, which Android will not install over it. */
export interface OlderBackup {
  packageName: string;
  label: string;
  sourceDir: string;
  installedVersion: string;
  backupVersion: string;
}

type Host = Pick<AppInfoService, 'getApkInfo' | 'getAppInfoByPackageName' | 'uninstallAPK'>;

/** The backups among `apks` whose version code is below the installed one's. */
export async function olderThanInstalled(
  host: Host,
  apks: readonly APKFileModel[],
): Promise<OlderBackup[]> {
  const older: OlderBackup[] = [];
  for (const apk of apks) {
    const backup = await host.getApkInfo(apk.apkPath);
    if (!backup) continue;
    const installed = await host.getAppInfoByPackageName(backup.packageName);
    if (installed?.versionCode === undefined || installed.sourceDir === undefined) continue;
    if (backup.versionCode >= installed.versionCode) continue;
    older.push({
      packageName: backup.packageName,
      label: installed.label ?? backup.label,
      sourceDir: installed.sourceDir,
      installedVersion: installed.versionName ?? '',
      backupVersion: backup.versionName,
    });
  }
  return older;
}

/**
 * Explains that Android installs an older version only once the installed one is uninstalled,
 * which deletes the app's data, and offers that; true only for "Uninstall, then install".
 */
export function askToUninstallFirst(
  navigator: NavigatorApi,
  texts: I18n,
  older: readonly OlderBackup[],
): Promise<boolean> {
  return ask(navigator, {
    title: texts.downgrade_title,
    text: older.map((backup) => (
      <span key={backup.packageName} style={{ display: 'block' }}>
        <WithNames
          text={texts.downgradeText(backup.label, backup.installedVersion, backup.backupVersion)}
          names={[backup.label]}
        />
      </span>
    )),
    no: texts.cancel,
    yes: texts.downgrade_yes,
    yesLooks: 'danger',
  });
}

/**
 * The first of the two steps: the system's uninstaller for the app of `backup`; true once the
 * app is no longer installed (a host that cannot tell counts as done: the installer then says).
 */
export async function uninstallFirst(host: Host, backup: OlderBackup): Promise<boolean> {
  await host.uninstallAPK(backup.packageName, backup.sourceDir);
  const still = await host.getAppInfoByPackageName(backup.packageName);
  return still?.packageName !== backup.packageName;
}
