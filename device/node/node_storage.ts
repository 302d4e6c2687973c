import { open } from 'node:fs/promises';
import { nodeFileSystem } from '../../src/platform/node/node_file_system';
import { createFileByRename, type DeviceStorage, type FileSource } from '../storage';

/** The device's storage in Node: the app's own Node file system, plus positioned reads. */
export function nodeStorage(): DeviceStorage {
  const fs = nodeFileSystem();
  return {
    fs,
    createFile: (path) => createFileByRename(fs, path),
    openSource: async (path): Promise<FileSource> => {
      const handle = await open(path, 'r');
      const { size } = await handle.stat();
      return {
        size,
        read: async (offset, length) => {
          const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
          let done = 0;
          while (done < buffer.length) {
            const { bytesRead } = await handle.read(
              buffer,
              done,
              buffer.length - done,
              offset + done,
            );
            if (bytesRead === 0) break;
            done += bytesRead;
          }
          return buffer.subarray(0, done);
        },
        close: () => handle.close(),
      };
    },
  };
}
