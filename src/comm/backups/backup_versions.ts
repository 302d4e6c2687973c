import { errorText } from '../../platform/error_text';
import { log } from '../../platform/log';
import type { BackupServices } from './backup_services';
import { deleteBackup } from './backup_checksum';
import { isBackupNameOf, joinPath } from './backup_file_name';
import { sameName } from './folder_names';

interface Version {
  name: string;
  mtimeMs: number;
}

/**
 * Keeps, through `services`, the newest `keep` backups of the app `packageName` with `label` in `dir` (the file
 * `writtenName` among them) and deletes the older ones; 0 keeps all. A file counts only when
 * its name has the app's form and the host reads the app's own package from it, so neither
 * "Foo-Bar-1.0.apk" nor another package's "Foo-1.0.apk" is ever pruned for "Foo".
 * A failure is logged and ends the pruning; nothing more is deleted. Answers the names deleted.
 */
export async function pruneBackupVersions(
  services: Pick<BackupServices, 'appInfo' | 'fileSystem'>,
  dir: string,
  label: string,
  packageName: string,
  writtenName: string,
  keep: number,
): Promise<string[]> {
  const removed: string[] = [];
  if (keep <= 0) return removed;
  try {
    const others = await olderVersions(services, dir, label, packageName, writtenName);
    others.sort((a, b) => b.mtimeMs - a.mtimeMs);
    for (const version of others.slice(keep - 1)) {
      await deleteBackup(services.fileSystem, dir, version.name);
      removed.push(version.name);
    }
  } catch (error) {
    log(`Removing old backups of ${label} failed: ${errorText(error)}`);
  }
  return removed;
}

async function olderVersions(
  services: Pick<BackupServices, 'appInfo' | 'fileSystem'>,
  dir: string,
  label: string,
  packageName: string,
  writtenName: string,
): Promise<Version[]> {
  const fs = services.fileSystem;
  const versions: Version[] = [];
  for (const entry of await fs.list(dir)) {
    const { name } = entry;
    if (entry.type !== 'file' || sameName(fs, name, writtenName) || !isBackupNameOf(name, label))
      continue;
    const path = joinPath(dir, name);
    if ((await services.appInfo.getApkInfo(path))?.packageName !== packageName) continue;
    versions.push({ name, mtimeMs: await fs.lastModified(path) });
  }
  return versions;
}
