import type { FileSystem } from '../../platform/ports/file_system';
import type { BackupServices } from './backup_services';
import { isOwnChecksum } from './backup_checksum';
import { backupFileName, checksumFileName, FINAL_EXTENSION, joinPath } from './backup_file_name';
import { nameHolder } from './folder_names';

/**
 * The name in `dir` (seen through `services`) that the finished copy of `packageName` (with `label`, at `verName`)
 * takes, with `extension` (".apk", or ".apks" for a bundle): its plain name, unless a file of another package, or one that is not an APK, holds
 * it; then the plain name with "-" and the package name. Names are compared as the folder's file
 * system compares them (where that is unknown, without regard to case). A backup never replaces
 * another package's file, nor a checksum that is not beside a backup of its own package: when
 * both names are held, it fails.
 */
export async function finalBackupName(
  services: Pick<BackupServices, 'appInfo' | 'fileSystem'>,
  dir: string,
  label: string,
  verName: string,
  packageName: string,
  extension = FINAL_EXTENSION,
): Promise<string> {
  const plain = backupFileName(label, verName, extension);
  if (await isFreeFor(services, dir, plain, packageName)) return plain;
  const own = backupFileName(label, verName, extension, packageName);
  if (await isFreeFor(services, dir, own, packageName)) return own;
  throw new Error(`The backup names ${plain} and ${own} hold other files`);
}

async function isFreeFor(
  services: Pick<BackupServices, 'appInfo' | 'fileSystem'>,
  dir: string,
  name: string,
  packageName: string,
): Promise<boolean> {
  const fs = services.fileSystem;
  const holder = await nameHolder(fs, dir, name);
  if (holder === undefined) return checksumIsFree(fs, dir, name);
  if (holder.type !== 'file') return false;
  return (
    (await services.appInfo.getApkInfo(joinPath(dir, holder.name)))?.packageName === packageName
  );
}

/**
 * Whether the checksum name of the backup `name`, which is not there, may be written: nothing
 * holds it, or only a checksum Kestrel wrote for it (its backup deleted by hand).
 */
export async function checksumIsFree(fs: FileSystem, dir: string, name: string): Promise<boolean> {
  const sum = checksumFileName(name);
  const holder = await nameHolder(fs, dir, sum);
  return holder === undefined || (holder.name === sum && (await isOwnChecksum(fs, dir, name)));
}
