import { fileChannelName } from '../file_protocol';
import type { Platform } from '../platform';
import { androidDirectories } from './android_directories';
import { androidFileSystem } from './android_file_system';

/**
 * `platform` with its files and directories taken over by the native host: in the Android
 * shell the backup engine reads installed APKs at their real paths and writes under the app's
 * external files directory, which the WebView's own storage cannot reach. The rest (SQLite,
 * preferences) stays in the WebView.
 */
export function withNativeFiles(platform: Platform): Platform {
  const channel = platform.channels.methodChannel(fileChannelName);
  return {
    ...platform,
    fileSystem: androidFileSystem(channel),
    directories: androidDirectories(channel),
  };
}
