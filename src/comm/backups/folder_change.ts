import type { BackupServices } from './backup_services';
import { moveBackups, type MoveOptions, type MoveResult } from './backup_mover';

/**
 * Makes `chosen` ("" for Kestrel's own folder) the backup folder once no run writes into the old
 * one: a run under way is first stopped through `cancelRun` (its report says it was cancelled),
 * and runs that start later take the new folder. `publish` tells the screens. The folder before
 * and after.
 */
export async function changeBackupFolder(
  services: Pick<BackupServices, 'paths' | 'settings'>,
  chosen: string,
  cancelRun: () => void,
  publish: () => void = () => undefined,
): Promise<{ old: string; oldChosen: string; target: string }> {
  const { paths } = services;
  const settings = services.settings.instance();
  if (paths.folderLock.busy) cancelRun();
  return paths.folderLock.hold(async () => {
    const old = paths.apkBackupDir;
    const oldChosen = settings.backupFolder;
    settings.setBackupFolder(chosen);
    publish();
    return { old, oldChosen, target: paths.apkBackupDir };
  });
}

/**
 * `moveBackups` once no run writes into either folder; runs started during the move (automatic
 * backups) wait for it, and then take the folder the settings name.
 */
export function moveBackupsHeld(
  services: Parameters<typeof moveBackups>[0] & Pick<BackupServices, 'paths'>,
  from: string,
  to: string,
  options: MoveOptions = {},
): Promise<MoveResult> {
  return services.paths.folderLock.hold(() => moveBackups(services, from, to, options));
}
