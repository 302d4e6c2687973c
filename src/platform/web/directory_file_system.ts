import type { ByteSource } from '../apk/byte_source';
import type {
  DirEntry,
  FileStat,
  FileSystem,
  ListedEntry,
  ReadHandle,
  WriteHandle,
} from '../ports/file_system';
import { normalPath } from '../normal_path';
import { isNamed, opfsError } from './opfs_paths';

/**
 * Files in a folder the user picked on the computer (File System Access API), under the path
 * `mount`: "/computer/Backups/a.apk" is "a.apk" in the folder. Writes go through writable
 * streams, which land in the file when closed: a flush closes the stream (the bytes are then in
 * the file, where a reader sees them) and opens the next at its end. The folder has no links.
 */
export function directoryFileSystem(root: FileSystemDirectoryHandle, mount: string): FileSystem {
  const segmentsOf = (path: string): string[] => {
    const normal = normalPath(path);
    if (normal !== mount && !normal.startsWith(`${mount}/`)) {
      throw new TypeError(`${path} is not in the folder ${mount}`);
    }
    return normal
      .slice(mount.length)
      .split('/')
      .filter((s) => s !== '');
  };
  const directoryAt = async (segments: readonly string[], create = false) => {
    let directory = root;
    for (const name of segments) directory = await directory.getDirectoryHandle(name, { create });
    return directory;
  };
  const parentOf = async (path: string): Promise<[FileSystemDirectoryHandle, string]> => {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw new TypeError('The folder itself has no parent here');
    return [await directoryAt(segments), name];
  };
  const handleAt = async (path: string): Promise<FileSystemHandle | undefined> => {
    const segments = segmentsOf(path);
    if (segments.length === 0) return root;
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await directoryAt(segments.slice(0, -1));
    } catch (error) {
      if (isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError')) return undefined;
      throw error;
    }
    const name = segments[segments.length - 1]!;
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return undefined;
      if (!isNamed(error, 'TypeMismatchError')) throw error;
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return undefined;
      throw error;
    }
  };
  const fileAt = async (operation: string, path: string): Promise<FileSystemFileHandle> => {
    try {
      const [parent, name] = await parentOf(path);
      return await parent.getFileHandle(name);
    } catch (error) {
      throw opfsError(operation, path, error);
    }
  };
  const stat = async (path: string): Promise<FileStat | undefined> => {
    const handle = await handleAt(path);
    if (!handle) return undefined;
    if (handle.kind === 'directory') return { type: 'directory', size: 0, mtimeMs: 0 };
    const file = await (handle as FileSystemFileHandle).getFile();
    return { type: 'file', size: file.size, mtimeMs: file.lastModified };
  };
  const fileStat = async (operation: string, path: string) => {
    const file = await (await fileAt(operation, path)).getFile();
    return { size: file.size, mtimeMs: file.lastModified };
  };

  return {
    stat,
    length: async (path) => (await fileStat('length', path)).size,
    lastModified: async (path) => (await fileStat('lastModified', path)).mtimeMs,
    exists: async (path) => (await stat(path)) !== undefined,
    createDirectory: async (path) => {
      try {
        await directoryAt(segmentsOf(path), true);
      } catch (error) {
        throw opfsError('createDirectory', path, error);
      }
    },
    openRead: async (path) => readHandle(await fileAt('openRead', path)),
    openWrite: async (path, mode) => {
      try {
        const [parent, name] = await parentOf(path);
        return await writeHandle(await parent.getFileHandle(name, { create: true }), mode);
      } catch (error) {
        throw opfsError('openWrite', path, error);
      }
    },
    rename: async (from, to) => {
      try {
        const handle = await fileAt('rename', from);
        const [toParent, toName] = await parentOf(to);
        await (
          handle as FileSystemFileHandle & {
            move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
          }
        ).move(toParent, toName);
      } catch (error) {
        throw opfsError('rename', `${from} to ${to}`, error);
      }
    },
    delete: async (path) => {
      try {
        const [parent, name] = await parentOf(path);
        await parent.removeEntry(name);
      } catch (error) {
        throw opfsError('delete', path, error);
      }
    },
    list: async (path) => {
      try {
        const entries: DirEntry[] = [];
        const directory = (await directoryAt(segmentsOf(path))) as FileSystemDirectoryHandle & {
          entries(): AsyncIterable<[string, FileSystemHandle]>;
        };
        for await (const [name, handle] of directory.entries()) {
          entries.push({ name, type: handle.kind === 'file' ? 'file' : 'directory' });
        }
        return entries;
      } catch (error) {
        throw opfsError('list', path, error);
      }
    },
    listStats: async (path) => {
      try {
        const entries: ListedEntry[] = [];
        const directory = (await directoryAt(segmentsOf(path))) as FileSystemDirectoryHandle & {
          entries(): AsyncIterable<[string, FileSystemHandle]>;
        };
        const looks: Promise<ListedEntry | undefined>[] = [];
        for await (const [name, handle] of directory.entries()) {
          if (handle.kind !== 'file') {
            entries.push({ name, type: 'directory', size: 0, mtimeMs: 0 });
            continue;
          }
          // Every file's look at once; one gone since the listing is left out.
          looks.push(
            (handle as FileSystemFileHandle).getFile().then(
              (file): ListedEntry => ({
                name,
                type: 'file',
                size: file.size,
                mtimeMs: file.lastModified,
              }),
              () => undefined,
            ),
          );
        }
        for (const entry of await Promise.all(looks)) if (entry) entries.push(entry);
        return entries;
      } catch (error) {
        throw opfsError('list', path, error);
      }
    },
    sameEntry: async (a, b) => {
      const [one, other] = await Promise.all([handleAt(a), handleAt(b)]);
      return one !== undefined && other !== undefined && (await one.isSameEntry(other));
    },
  };
}

/** The file at `path` read by position, for the APK reader. */
export async function directoryByteSource(
  root: FileSystemDirectoryHandle,
  mount: string,
  path: string,
): Promise<ByteSource & { close(): Promise<void> }> {
  const segments = path.slice(mount.length).split('/').filter(Boolean);
  let directory = root;
  for (const name of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
  const file = await (await directory.getFileHandle(segments[segments.length - 1]!)).getFile();
  return {
    size: file.size,
    read: async (offset, length) =>
      new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
    close: async () => undefined,
  };
}

// Reads through a File, taken anew once the file grew past it or it no longer reads (a local
// file written since it was taken).
function readHandle(handle: FileSystemFileHandle): ReadHandle {
  let file: File | undefined;
  let position = 0;
  let closed = false;
  const read = async (length: number): Promise<Uint8Array> => {
    if (closed) throw new Error('The file is closed');
    if (!file || position + length > file.size) file = await handle.getFile();
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.slice(position, position + length).arrayBuffer());
    } catch (error) {
      if (!isNamed(error, 'NotReadableError')) throw error;
      file = await handle.getFile();
      bytes = new Uint8Array(await file.slice(position, position + length).arrayBuffer());
    }
    position += bytes.length;
    return bytes;
  };
  return {
    read,
    readInto: async (buffer) => {
      const bytes = await read(buffer.length);
      buffer.set(bytes);
      return bytes.length;
    },
    close: async () => {
      closed = true;
    },
  };
}

type Writable = FileSystemWritableFileStream;

async function writeHandle(
  handle: FileSystemFileHandle,
  mode: 'write' | 'append',
): Promise<WriteHandle> {
  let end = mode === 'append' ? (await handle.getFile()).size : 0;
  let writable: Writable = await handle.createWritable({ keepExistingData: mode === 'append' });
  if (mode === 'append') await writable.seek(end);
  // Every operation in the order it was started; once one failed, the later ones fail too.
  let chain: Promise<void> = Promise.resolve();
  let failure: unknown;
  let closed = false;
  const queue = (step: () => Promise<void>): Promise<void> => {
    if (closed) return Promise.reject(new Error('The file is closed'));
    const next = chain.then(async () => {
      if (failure !== undefined) throw failure;
      try {
        await step();
      } catch (error) {
        failure = error;
        throw error;
      }
    });
    chain = next.catch(() => undefined);
    return next;
  };
  return {
    write: (bytes) =>
      queue(async () => {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        end += bytes.length;
      }),
    writeAt: (offset, bytes) =>
      queue(async () => {
        await writable.write({
          type: 'write',
          position: offset,
          data: bytes as Uint8Array<ArrayBuffer>,
        });
        end = Math.max(end, offset + bytes.length);
        await writable.seek(end);
      }),
    flush: () =>
      queue(async () => {
        await writable.close();
        writable = await handle.createWritable({ keepExistingData: true });
        await writable.seek(end);
      }),
    close: () => {
      if (closed) return chain;
      const done = queue(() => writable.close());
      closed = true;
      return done;
    },
  };
}
