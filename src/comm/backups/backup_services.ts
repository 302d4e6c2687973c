import type { AppSettingsStore } from '../app_settings';
import type { PathUtilsService } from '../utils/path_utils';
import type { AppInfoService } from '../../platform/app_info';
import type { Digests } from '../../platform/ports/digests';
import type { FileSystem } from '../../platform/ports/file_system';
import type { PartialFiles } from './backup_leftovers';

/** The ports the backup folder's code reads and writes through; each use picks what it needs. */
export interface BackupServices {
  /** The host's reading of APK files, and its word on a chosen folder's access. */
  readonly appInfo: AppInfoService;
  /** The version limit. */
  readonly settings: AppSettingsStore;
  /** Where the backup folder is. */
  readonly paths: PathUtilsService;
  readonly fileSystem: FileSystem;
  readonly digests: Digests;
  /** The record of the partial files that runs and moves start. */
  readonly partials: PartialFiles;
}
