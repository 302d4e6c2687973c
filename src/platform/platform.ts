import type { Channels } from './ports/channel';
import type { DeviceInfoSource } from './ports/device_info';
import type { Digests } from './ports/digests';
import type { Directories } from './ports/directories';
import type { FileSystem } from './ports/file_system';
import type { Haptics } from './ports/haptics';
import type { ImageUrls } from './ports/images';
import type { DeviceLocale } from './ports/locale';
import type { MailComposer } from './ports/mail_composer';
import type { AppNavigation } from './ports/navigation';
import type { PackageInfoSource } from './ports/package_info';
import type { Preferences } from './ports/preferences';
import type { SqlDriver } from './ports/sql';
import type { UrlLauncher } from './ports/url_launcher';

/** Every platform service the application uses, as one binding provides them. */
export interface Platform {
  channels: Channels;
  directories: Directories;
  preferences: Preferences;
  fileSystem: FileSystem;
  digests: Digests;
  haptics: Haptics;
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfoSource;
  urlLauncher: UrlLauncher;
  mailComposer: MailComposer;
  locale: DeviceLocale;
  navigation: AppNavigation;
  images: ImageUrls;
  sql: SqlDriver;
}

let installed: Platform | undefined;

/** Installs the platform once at start-up (or per test); the services read it from here. */
export function installPlatform(value: Platform): void {
  installed = value;
}

/** The installed platform; throws when none is installed, which is a wiring fault. */
export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}
