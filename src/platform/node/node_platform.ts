import { resolve } from 'node:path';
import { createBridgeServices } from '../bridge_services';
import { BridgeEndpoint, type PortLike } from '../channel_wire';
import { kestrelPackageName, systemChannelName } from '../deployment';
import type { Platform } from '../platform';
import { nodeDigests } from './node_digests';
import { nodeDirectories } from './node_directories';
import { nodeFileSystem } from './node_file_system';
import { nodeImageUrls } from './node_images';
import { grantedFileSystem } from '../granted_file_system';
import { jsonFilePreferences } from './node_preferences';
import { createBetterSqliteDriver } from './sql/better_sqlite_driver';

export interface NodePlatformOptions {
  /** The folder that plays the phone's storage, usually a fresh temporary folder. */
  root: string;
  /** The application's end of the bridge to the host (see `nodePortPair`). */
  port: PortLike;
  /** The application's package name; Kestrel's own by default. */
  packageName?: string;
  /** The device locale as a BCP 47 tag; "en-US" by default. */
  locale?: string;
  /** Called when the app asks to be started again; whoever runs it in Node starts it anew. */
  onRestart?: () => void;
  /**
   * Whether the device lets the app use a path (its folder grants, as a phone's storage answers
   * them); absent, every path.
   */
  fileGate?: (path: string) => boolean;
}

/**
 * The platform for Node: real files under `root` laid out as on a phone, preferences in a JSON
 * file of the application's data directory, and the host's services over `port`.
 */
export function createNodePlatform(options: NodePlatformOptions): Platform {
  const root = resolve(options.root);
  const packageName = options.packageName ?? kestrelPackageName;
  const locale = options.locale ?? 'en-US';
  const channels = new BridgeEndpoint(options.port);
  const preferencesFile = `${root}/data/user/0/${packageName}/shared_prefs/preferences.json`;
  const bridged = createBridgeServices(channels.methodChannel(systemChannelName));
  return {
    channels,
    directories: nodeDirectories(root, packageName),
    preferences: jsonFilePreferences(preferencesFile),
    fileSystem: options.fileGate
      ? grantedFileSystem(nodeFileSystem(), options.fileGate)
      : nodeFileSystem(),
    digests: nodeDigests(),
    locale: { current: () => locale },
    images: nodeImageUrls(),
    sql: createBetterSqliteDriver(),
    ...bridged,
    navigation: { ...bridged.navigation, restartApp: () => options.onRestart?.() },
  };
}
