import type { AppInfoService } from '../../platform/app_info';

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
  apks: readonly { apkPath: string }[],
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
 * The first of the two steps: the system's uninstaller for the app of `backup`; true once the
 * app is no longer installed (a host that cannot tell counts as done: the installer then says).
 */
export async function uninstallFirst(host: Host, backup: OlderBackup): Promise<boolean> {
  await host.uninstallAPK(backup.packageName, backup.sourceDir);
  const still = await host.getAppInfoByPackageName(backup.packageName);
  return still?.packageName !== backup.packageName;
}
