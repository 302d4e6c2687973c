import { errorText } from '../../platform/error_text';
import { log } from '../../platform/log';
import type { BackupServices } from './backup_services';

/**
 * The bytes that may still be written in the backup folder; undefined where that cannot be
 * known (why is logged).
 */
export async function backupFolderFreeSpace(
  services: Pick<BackupServices, 'fileSystem' | 'paths'>,
): Promise<number | undefined> {
  const folder = services.paths.apkBackupDir;
  try {
    return await services.fileSystem.freeSpace?.(folder);
  } catch (error) {
    log(`The free space of ${folder} is not known: ${errorText(error)}`);
    return undefined;
  }
}
