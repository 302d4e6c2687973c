import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import type { FileSystem } from '../../platform/ports/file_system';
import { joinPath, PARTIAL_EXTENSION } from './backup_file_name';

/**
 * Deletes, through `fs`, the partial files left in the backup directory `dir` by copies that never ended (a
 * process killed mid-copy); nothing else is touched. A failure is logged and the rest goes on.
 */
export async function removeLeftovers(fs: FileSystem, dir: string): Promise<void> {
  try {
    if (!(await fs.exists(dir))) return;
    for (const entry of await fs.list(dir)) {
      if (entry.type !== 'file' || !entry.name.endsWith(PARTIAL_EXTENSION)) continue;
      await deletePartial(fs, joinPath(dir, entry.name));
    }
  } catch (error) {
    log(`Removing partial backups failed: ${errorText(error)}`);
  }
}

/** Deletes the partial file at `path` if it is there; a failure is only logged. */
export async function deletePartial(fs: FileSystem, path: string): Promise<void> {
  try {
    if (await fs.exists(path)) await fs.delete(path);
  } catch (error) {
    log(`Removing the partial backup ${path} failed: ${errorText(error)}`);
  }
}
