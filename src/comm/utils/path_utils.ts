import { log } from '../../platform/log';
import { platform } from '../../platform/platform';

/** The application's directories: temporary, external storage, and the backup directory. */
class PathUtilsService {
  private _tempDir: string | undefined;
  extDir: string | undefined;

  get tempDir(): string | undefined {
    return this._tempDir;
  }

  /** The backup directory: `extDir` joined with "backups". */
  get apkBackupDir(): string {
    return `${this.extDir}/backups`;
  }

  /** Asks the platform only for what is still missing, so a second run does nothing. */
  async init(): Promise<void> {
    const directories = platform().directories;
    if (this._tempDir === undefined) this._tempDir = await directories.temporary();
    if (this.extDir === undefined) {
      this.extDir = await directories.externalStorage();
      log(`Apk output directory path: ${this.extDir}`);
    }
  }

  /** Forgets the directories, so that a test can start over on a fresh platform. */
  reset(): void {
    this._tempDir = undefined;
    this.extDir = undefined;
  }
}

const instance = new PathUtilsService();

export type PathUtils = PathUtilsService;

/** The one instance. */
export function PathUtils(): PathUtils {
  return instance;
}
