import { AppSettingsStore, appSettingsSlot } from './comm/app_settings';
import { appDatabaseSlot, createAppDatabase } from './comm/db/app_db';
import { PackageInfoService, packageInfoSlot } from './comm/utils/packageInfo_utils';
import { PathUtilsService, pathUtilsSlot } from './comm/utils/path_utils';
import { VibratorService, _intance } from './comm/utils/vibrator';
import { PartialFiles } from './comm/backups/backup_leftovers';
import { blocServicesSlot } from './bloc/bloc_services';
import { AppInfoService, appInfoSlot } from './platform/app_info';
import { logSink, setLogSink, type LogSink } from './platform/log';
import { installPlatform, type Platform } from './platform/platform';
import { ImageCache } from './ui/image_cache';
import type { ScreenServices } from './ui/services_scope';

/** Every process-wide service of one target, built over its platform bindings. */
export interface Services extends ScreenServices {
  readonly log: LogSink;
}

export interface ServicesOptions {
  /** Where log lines go; unless given, where they go now (at first the debug console). */
  log?: LogSink;
}

/**
 * The composition root: builds the services of a target over its `platform`, in start-up
 * order. Nothing is asked of the platform yet; `startServices` does that.
 */
export function createServices(platform: Platform, options: ServicesOptions = {}): Services {
  const settings = new AppSettingsStore(platform.preferences);
  const paths = new PathUtilsService(
    platform.directories,
    () => settings.loaded?.backupFolder || undefined,
  );
  return {
    platform,
    appInfo: new AppInfoService(platform.channels),
    paths,
    settings,
    vibrator: new VibratorService(platform.haptics),
    packageInfo: new PackageInfoService(platform.packageInfo),
    database: createAppDatabase(platform, paths),
    fileSystem: platform.fileSystem,
    digests: platform.digests,
    partials: new PartialFiles(settings, () => paths.extDir && paths.ownBackupDir),
    images: new ImageCache(platform),
    log: options.log ?? logSink(),
  };
}

let current: Services | undefined;

/**
 * Makes `services` the current root: `platform()`, `AppSettings()`, `PathUtils()`,
 * `VibratorUtil()`, `PackageInfoUtils`, `AppDatabase()`, `log` and the machines' defaults read it from
 * now on, and the app-info channel is bound with its handler for the host's calls.
 */
export function installServices(services: Services): Services {
  current = services;
  setLogSink(services.log);
  installPlatform(services.platform);
  appInfoSlot.set(services.appInfo);
  services.appInfo.init();
  pathUtilsSlot.set(services.paths);
  appSettingsSlot.set(services.settings);
  _intance.set(services.vibrator);
  packageInfoSlot.set(services.packageInfo);
  appDatabaseSlot.set(services.database);
  blocServicesSlot.set(services);
  return services;
}

/** The installed root; throws before one is installed, which is a wiring fault. */
export function currentServices(): Services {
  if (!current) throw new Error('No services installed');
  return current;
}

/** Starts the four services strictly one after another; the first failure ends the sequence. */
export async function startServices(services: Services): Promise<void> {
  await services.paths.init();
  await services.settings.init();
  await services.vibrator.init();
  await services.packageInfo.init();
}

/** Waits for the settings' pending writes, then closes the database. */
export async function closeServices(services: Services): Promise<void> {
  await services.settings.flush();
  await services.database._close();
}
