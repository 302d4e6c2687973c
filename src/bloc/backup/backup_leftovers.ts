import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import { joinPath, PARTIAL_EXTENSION } from './backup_file_name';

/**
 * Deletes the partial files left in the backup directory `dir` by copies that never ended (a
 * process killed mid-copy); nothing else is touched. A failure is logged and the rest goes on.
 */
export async function removeLeftovers(dir: string): Promise<void> {
  const fs = platform().fileSystem;
  try {
    if (!(await fs.exists(dir))) return;
    for (const entry of await fs.list(dir)) {
      if (entry.type !== 'file' || !entry.name.endsWith(PARTIAL_EXTENSION)) continue;
      await deletePartial(joinPath(dir, entry.name));
    }
  } catch (error) {
    log(`Removing partial backups failed: ${errorText(error)}`);
  }
}

/** Deletes the partial file at `path` if it is there; a failure is only logged. */
export async function deletePartial(path: string): Promise<void> {
  const fs = platform().fileSystem;
  try {
    if (await fs.exists(path)) await fs.delete(path);
  } catch (error) {
    log(`Removing the partial backup ${path} failed: ${errorText(error)}`);
  }
}
