import type { DirEntry, FileSystem } from '../../platform/ports/file_system';
import { backupExtensionOf } from './backup_file_name';

/** Whether a listed `entry` is a finished backup: an ".apk" or ".apks" file. */
export function isBackupEntry(entry: DirEntry): boolean {
  return entry.type === 'file' && backupExtensionOf(entry.name) !== undefined;
}

/** The finished backups in `dir`, by name; none when `dir` is not there. */
export async function backupsIn(fs: FileSystem, dir: string): Promise<string[]> {
  if (!(await fs.exists(dir))) return [];
  return (await fs.list(dir))
    .filter(isBackupEntry)
    .map((entry) => entry.name)
    .sort();
}
