import { opfsFileSystem } from '../../src/platform/web/opfs_file_system';
import { parentOf } from '../../src/platform/web/opfs_paths';
import type { DeviceStorage, FileSource } from '../storage';

/** The device's storage in the browser: the page's one OPFS file system, reads by `File.slice`. */
export function opfsStorage(): DeviceStorage {
  return {
    fs: opfsFileSystem(),
    openSource: async (path) => {
      const file = await fileAt(path);
      const source: FileSource = {
        size: file.size,
        read: async (offset, length) =>
          new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
        close: async () => undefined,
      };
      return source;
    },
  };
}

/** The file at `path` as a `File` (a snapshot: reading it never blocks writers). */
export async function fileAt(path: string): Promise<File> {
  const [directory, name] = await parentOf(path);
  return (await directory.getFileHandle(name)).getFile();
}
