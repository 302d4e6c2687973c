import { nodeFileSystem } from '../../src/platform/node/node_file_system';
import { createFileByRename, type DeviceStorage } from '../storage';
import { DescriptorSource, nativeInflate } from './descriptor_source';
import { regularFileVersionSync } from './regular_file';

/** The device's storage in Node: the app's own Node file system, plus positioned reads. */
export function nodeStorage(): DeviceStorage {
  const fs = nodeFileSystem();
  return {
    fs,
    createFile: (path) => createFileByRename(fs, path),
    openSource: async (path, seenRegular) => DescriptorSource.open(path, seenRegular),
    fileVersion: async (path) => regularFileVersionSync(path),
    inflate: nativeInflate,
  };
}
