import { AppInfoApi } from '../../platform/app_info';
import { platform } from '../../platform/platform';
import { backupFileName, FINAL_EXTENSION, joinPath } from './backup_file_name';

/**
 * The name in `dir` that the finished copy of `packageName` (with `label`, at `verName`)
 * takes: its plain name, unless a file of another package, or one that is not an APK, holds
 * it; then the plain name with "-" and the package name. A backup never replaces another
 * package's file: when both names are held, it fails.
 */
export async function finalBackupName(
  dir: string,
  label: string,
  verName: string,
  packageName: string,
): Promise<string> {
  const plain = backupFileName(label, verName, FINAL_EXTENSION);
  if (await isFreeFor(joinPath(dir, plain), packageName)) return plain;
  const own = backupFileName(label, verName, FINAL_EXTENSION, packageName);
  if (await isFreeFor(joinPath(dir, own), packageName)) return own;
  throw new Error(`The backup names ${plain} and ${own} hold other files`);
}

async function isFreeFor(path: string, packageName: string): Promise<boolean> {
  if (!(await platform().fileSystem.exists(path))) return true;
  return (await AppInfoApi.getApkInfo(path))?.packageName === packageName;
}
