import { createBridgeServices } from '../bridge_services';
import { grantedFileSystem } from '../granted_file_system';
import { BridgeEndpoint, type PortLike } from '../channel_wire';
import { kestrelPackageName, systemChannelName } from '../deployment';
import type { Platform } from '../platform';
import { localStoragePreferences } from './local_storage_preferences';
import { installedBridgePort } from './message_port';
import { opfsFileSystem } from './opfs_file_system';
import { createWebSqlDriver } from './sql/web_sql_driver';
import { workerDigests } from './worker_digests';
import { webDirectories } from './web_directories';
import { webImageUrls } from './web_images';

export interface WebPlatformOptions {
  /** The application's end of the bridge; by default the one in `globalThis.kestrelBridge`. */
  port?: PortLike;
  /** The application's package name; Kestrel's own by default. */
  packageName?: string;
}

/**
 * The platform for the browser: files in the origin-private file system, preferences in
 * `localStorage`, the locale from the browser, and the host's services over the bridge.
 */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const channels = new BridgeEndpoint(options.port ?? installedBridgePort());
  // On the simulated device, the storage it shares with the app answers grants as a phone's.
  const gate = options.port ? undefined : globalThis.kestrelBridge?.fileGate;
  const fileSystem = gate ? grantedFileSystem(opfsFileSystem(), gate) : opfsFileSystem();
  const bridged = createBridgeServices(channels.methodChannel(systemChannelName));
  return {
    channels,
    directories: webDirectories(fileSystem, options.packageName ?? kestrelPackageName),
    preferences: localStoragePreferences(),
    fileSystem,
    digests: workerDigests(),
    locale: { current: () => navigator.language },
    images: webImageUrls(),
    sql: createWebSqlDriver(),
    ...bridged,
    // The app runs in the page the device boots in; loading it anew starts both afresh.
    navigation: { ...bridged.navigation, restartApp: () => location.reload() },
  };
}
