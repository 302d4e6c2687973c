import type { FolderAccess } from '../../platform/app_info_protocol';
import { errorText } from '../../platform/error_text';
import { log } from '../../platform/log';
import type { BackupServices } from './backup_services';

/** The backup folder the user chose, and why it cannot be used. */
export interface LostFolder {
  folder: string;
  access: Exclude<FolderAccess, 'granted'>;
}

/**
 * Why the backup folder the user chose cannot be used now (its access was taken back, or it is
 * gone), or undefined when it can; the app's own folder always can. A chosen folder that is not
 * there is gone, whatever the host could tell: it is never made anew, which would hide from the
 * user that it went.
 */
export async function lostBackupFolder(
  services: Pick<BackupServices, 'paths' | 'appInfo' | 'fileSystem'>,
): Promise<LostFolder | undefined> {
  const { paths, appInfo, fileSystem } = services;
  if (!paths.isChosenBackupDir) return undefined;
  const folder = paths.apkBackupDir;
  try {
    const access = await appInfo.folderAccess(folder);
    if (access !== 'granted') return { folder, access };
  } catch (error) {
    log(errorText(error));
  }
  const there = await fileSystem.stat(folder).catch(() => undefined);
  return there?.type === 'directory' ? undefined : { folder, access: 'missing' };
}
