import type { AppSettingsStore } from '../comm/app_settings';
import type { AppDatabase } from '../comm/db/app_db';
import type { PackageInfoService } from '../comm/utils/packageInfo_utils';
import type { PathUtilsService } from '../comm/utils/path_utils';
import type { VibratorService } from '../comm/utils/vibrator';
import type { AppInfoService } from '../platform/app_info';
import type { Digests } from '../platform/ports/digests';
import type { FileSystem } from '../platform/ports/file_system';
import type { BackupServices } from '../comm/backups/backup_services';
import { ServiceSlot } from '../platform/service_slot';

/** What the state machines use of the services root. */
export interface BlocServices extends BackupServices {
  /** The app-info channel; bound to the platform when the root is installed. */
  readonly appInfo: AppInfoService;
  readonly database: AppDatabase;
  readonly settings: AppSettingsStore;
  readonly paths: PathUtilsService;
  readonly vibrator: VibratorService;
  readonly packageInfo: PackageInfoService;
  readonly fileSystem: FileSystem;
  readonly digests: Digests;
}

/** The installed root, as the machines see it: their services unless they are given others. */
export const blocServicesSlot = new ServiceSlot<BlocServices>('The services root');
