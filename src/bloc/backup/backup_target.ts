import type { BlocServices } from '../bloc_services';
import { backupFileName, FINAL_EXTENSION, joinPath } from './backup_file_name';

/**
 * The name in `dir` (seen through `services`) that the finished copy of `packageName` (with `label`, at `verName`)
 * takes, with `extension` (".apk", or ".apks" for a bundle): its plain name, unless a file of another package, or one that is not an APK, holds
 * it; then the plain name with "-" and the package name. A backup never replaces another
 * package's file: when both names are held, it fails.
 */
export async function finalBackupName(
  services: Pick<BlocServices, 'appInfo' | 'fileSystem'>,
  dir: string,
  label: string,
  verName: string,
  packageName: string,
  extension = FINAL_EXTENSION,
): Promise<string> {
  const plain = backupFileName(label, verName, extension);
  if (await isFreeFor(services, joinPath(dir, plain), packageName)) return plain;
  const own = backupFileName(label, verName, extension, packageName);
  if (await isFreeFor(services, joinPath(dir, own), packageName)) return own;
  throw new Error(`The backup names ${plain} and ${own} hold other files`);
}

async function isFreeFor(
  services: Pick<BlocServices, 'appInfo' | 'fileSystem'>,
  path: string,
  packageName: string,
): Promise<boolean> {
  if (!(await services.fileSystem.exists(path))) return true;
  return (await services.appInfo.getApkInfo(path))?.packageName === packageName;
}
