import { opfsFileSystem } from '../../src/platform/web/opfs_file_system';
import { isNamed, parentOf } from '../../src/platform/web/opfs_paths';
import type { DeviceStorage, FileSource, NewFile } from '../storage';

/** The device's storage in the browser: the page's one OPFS file system, reads by `File.slice`. */
export function opfsStorage(): DeviceStorage {
  return {
    fs: opfsFileSystem(),
    createFile,
    openSource: async (path) => {
      const file = await fileAt(path);
      const source: FileSource = {
        size: file.size,
        lastModified: file.lastModified,
        read: async (offset, length) =>
          new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
        close: async () => undefined,
      };
      return source;
    },
    fileVersion: async (path) => {
      try {
        const { size, lastModified } = await fileAt(path);
        return { size, lastModified };
      } catch (error) {
        if (isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError'))
          return undefined;
        throw error;
      }
    },
  };
}

/** The file at `path` as a `File` (a snapshot: reading it never blocks writers). */
export async function fileAt(path: string): Promise<File> {
  const [directory, name] = await parentOf(path);
  return (await directory.getFileHandle(name)).getFile();
}

// A writable stream goes to a swap file that replaces the file on close, so the file appears
// whole; extending it by truncation lays down zeros without writing them.
async function createFile(path: string): Promise<NewFile> {
  const [directory, name] = await parentOf(path);
  const stream = await (await directory.getFileHandle(name, { create: true })).createWritable();
  let length = 0;
  return {
    write: async (bytes) => {
      await stream.write(bytes.slice());
      length += bytes.length;
    },
    writeZeros: async (count) => {
      length += count;
      await stream.truncate(length);
      await stream.seek(length);
    },
    commit: () => stream.close(),
    abandon: () => stream.abort(),
  };
}
