import type { FileSystem } from '../../platform/ports/file_system';
import { backupExtensionOf } from './backup_file_name';

/** The finished backups in `dir` (".apk" and ".apks" files), by name; none when `dir` is not there. */
export async function backupsIn(fs: FileSystem, dir: string): Promise<string[]> {
  if (!(await fs.exists(dir))) return [];
  return (await fs.list(dir))
    .filter((entry) => entry.type === 'file' && backupExtensionOf(entry.name) !== undefined)
    .map((entry) => entry.name)
    .sort();
}
