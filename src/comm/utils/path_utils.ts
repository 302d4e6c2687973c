import { log } from '../../platform/log';
import type { Directories } from '../../platform/ports/directories';
import { ServiceSlot } from '../../platform/service_slot';
import { FolderLock } from './folder_lock';

/** The application's directories: temporary, external storage, and the backup directory. */
export class PathUtilsService {
  private _tempDir: string | undefined;
  extDir: string | undefined;
  /** Held by a backup run, a move of the backups, and a change of the backup folder. */
  readonly folderLock = new FolderLock();

  /** `chosenFolder`: the backup folder the user chose, or undefined for the app's own. */
  constructor(
    private readonly directories: Directories,
    private readonly chosenFolder: () => string | undefined = () => undefined,
  ) {}

  get tempDir(): string | undefined {
    return this._tempDir;
  }

  /** The backup directory: the folder the user chose, else `ownBackupDir`. */
  get apkBackupDir(): string {
    return this.chosenFolder() ?? this.ownBackupDir;
  }

  /** The app's own backup directory: `extDir` joined with "backups"; it goes with the app. */
  get ownBackupDir(): string {
    return `${this.extDir}/backups`;
  }

  /** Whether the backups are in a folder the user chose rather than the app's own. */
  get isChosenBackupDir(): boolean {
    return this.chosenFolder() !== undefined;
  }

  /** Asks the platform only for what is still missing, so a second run does nothing. */
  async init(): Promise<void> {
    if (this._tempDir === undefined) this._tempDir = await this.directories.temporary();
    if (this.extDir === undefined) {
      this.extDir = await this.directories.externalStorage();
      log(`Apk output directory path: ${this.extDir}`);
    }
  }
}

/** The root's directories service; `PathUtils()` reads it. */
export const pathUtilsSlot = new ServiceSlot<PathUtilsService>('PathUtils');

export type PathUtils = PathUtilsService;

/** The one instance: the current root's. */
export function PathUtils(): PathUtils {
  return pathUtilsSlot.get();
}
