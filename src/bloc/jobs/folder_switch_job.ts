import { backupsIn } from '../../comm/backups/backup_folder_files';
import type { MoveProgress, MoveResult } from '../../comm/backups/backup_mover';
import { changeBackupFolder, moveBackupsHeld } from '../../comm/backups/folder_change';
import { sameFolder } from '../../comm/backups/folder_names';
import { errorText } from '../../platform/error_text';
import { log } from '../../platform/log';
import { BackedAPKEventLoad } from '../backed_apk/backed_apk_event';
import type { BackedAPKBloc } from '../backed_apk/backed_apk_bloc';
import { BackupEventCancel } from '../backup/backup_event';
import type { BackupBloc } from '../backup/backup_bloc';
import type { BlocServices } from '../bloc_services';
import { SettingsEventChange } from '../settings/settings_event';
import type { SettingsBloc } from '../settings/settings_bloc';
import { Job } from './job';

type MoveServices = Parameters<typeof moveBackupsHeld>[0];
type SwitchServices = MoveServices & Pick<BlocServices, 'appInfo' | 'fileSystem' | 'settings'>;

/** A move of the backups from one folder to another, with progress and Cancel. */
export type MoveJob = Job<MoveProgress, MoveResult>;

/** The machines a folder switch tells: the settings, the catalogue, and a run under way. */
export interface SwitchMachines {
  settings: Pick<SettingsBloc, 'add'>;
  catalogue: Pick<BackedAPKBloc, 'add'>;
  backup: Pick<BackupBloc, 'add'>;
}

/** What a folder switch asks the user and tells them, each answered once closed. */
export interface FolderSwitchDialogs {
  /** The system's folder picker failed, with its error. */
  chooseFailed(error: unknown): Promise<void>;
  /** The old folder's access was taken back: its backups stay there. */
  refused(old: string): Promise<void>;
  /** Whether to move the `count` backups of `old` to `target`. */
  move(count: number, old: string, target: string): Promise<boolean>;
  /** Shows `move` (its progress, Cancel, its report); what it did, once closed on its report. */
  moving(move: MoveJob, from: string, to: string): Promise<MoveResult | undefined>;
}

/** Where a folder switch goes: to a folder the system's picker gives, or to the app's own. */
export type SwitchTo = 'picked' | 'own';

/**
 * Moves the backups of `from` to `to` once no run writes into either folder. A move that fails
 * as a whole ends as one stopped before its first backup: everything stays where it was.
 */
export function moveJob(services: MoveServices, from: string, to: string): MoveJob {
  return new Job<MoveProgress, MoveResult>(
    ({ progress, cancelled }) =>
      moveBackupsHeld(services, from, to, { onProgress: progress, isCancelled: cancelled }),
    () => ({ moved: [], renamed: [], kept: [], failed: [], cancelled: true }),
  );
}

/**
 * The switch of the backup folder, with the move of what the old folder holds if the user wants
 * it. A backup run under way is cancelled (its report says so) and the change waits for its end:
 * a run keeps one folder from start to end. The access to a chosen folder is given up once
 * nothing is left there. Cancel stops the move.
 */
export function folderSwitchJob(
  services: SwitchServices,
  machines: SwitchMachines,
  to: SwitchTo,
  dialogs: FolderSwitchDialogs,
): Job<never, void> {
  return new Job<never, void>(async ({ onCancel }) => {
    let chosen = '';
    if (to === 'picked') {
      let picked: string | undefined;
      try {
        picked = await services.appInfo.chooseBackupFolder();
      } catch (error) {
        log(errorText(error));
        await dialogs.chooseFailed(error);
        return;
      }
      if (picked === undefined) return;
      chosen = picked === services.paths.ownBackupDir ? '' : picked;
    }
    try {
      await switchFolder(services, machines, chosen, dialogs, (move) =>
        onCancel(() => move.cancel()),
      );
    } finally {
      machines.catalogue.add(new BackedAPKEventLoad());
    }
  });
}

async function switchFolder(
  services: SwitchServices,
  machines: SwitchMachines,
  chosen: string,
  dialogs: FolderSwitchDialogs,
  started: (move: MoveJob) => void,
): Promise<void> {
  const { old, oldChosen, target } = await changeBackupFolder(
    services,
    chosen,
    () => machines.backup.add(new BackupEventCancel()),
    () => machines.settings.add(new SettingsEventChange(services.settings.clone())),
  );
  if (await sameFolder(services.fileSystem, old, target).catch(() => false)) return;
  let count = 0;
  try {
    count = (await backupsIn(services.fileSystem, old)).length;
  } catch (error) {
    // A folder that can no longer be read has nothing to offer; one whose access was taken
    // back still holds its backups, and the user is told why they stay there.
    log(errorText(error));
    if (oldChosen !== '' && (await folderRevoked(services, old))) {
      await dialogs.refused(old);
      return;
    }
  }
  let emptied = count === 0;
  if (count > 0 && (await dialogs.move(count, old, target))) {
    const move = moveJob(services, old, target);
    started(move);
    const result = await dialogs.moving(move, old, target);
    emptied = result !== undefined && result.moved.length === count;
  }
  if (oldChosen !== '' && emptied) await services.appInfo.releaseFolder(oldChosen);
}

// Whether the host says the folder's access was taken back (not merely that it is gone).
async function folderRevoked(
  services: Pick<BlocServices, 'appInfo'>,
  folder: string,
): Promise<boolean> {
  try {
    return (await services.appInfo.folderAccess(folder)) === 'revoked';
  } catch (error) {
    log(errorText(error));
    return false;
  }
}
