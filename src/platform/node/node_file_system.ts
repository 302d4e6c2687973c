import { constants, lstatSync, type Stats } from 'node:fs';
import {
  lstat,
  mkdir,
  open,
  readdir,
  rename,
  rmdir,
  stat,
  statfs,
  unlink,
  type FileHandle,
} from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type {
  DirEntry,
  EntryType,
  FileStat,
  FileSystem,
  ListedEntry,
  ReadHandle,
  WriteHandle,
} from '../ports/file_system';

const { O_RDONLY, O_WRONLY, O_CREAT, O_TRUNC, O_APPEND, O_NOFOLLOW, O_NONBLOCK } = constants;
const writeFlags = { write: O_WRONLY | O_CREAT | O_TRUNC, append: O_WRONLY | O_CREAT | O_APPEND };

/** Real files through node:fs/promises; a link at the end of a path is never followed. */
export function nodeFileSystem(): FileSystem {
  return {
    stat: async (path) => {
      const stats = await lstatOrUndefined(checked(path));
      return stats && fileStat(stats);
    },
    length: async (path) => (await fileStats(path)).size,
    lastModified: async (path) => Math.floor((await fileStats(path)).mtimeMs),
    exists: async (path) => (await lstatOrUndefined(checked(path))) !== undefined,
    createDirectory: async (path) => {
      await mkdir(checked(path), { recursive: true });
    },
    openRead: async (path) => {
      const handle = await openFile(path, O_RDONLY);
      return readHandle(handle);
    },
    openWrite: async (path, mode) => writeHandle(await openFile(path, writeFlags[mode])),
    rename: (from, to) => rename(checked(from), checked(to)),
    delete: async (path) => {
      const stats = await lstat(checked(path));
      await (stats.isDirectory() ? rmdir(path) : unlink(path));
    },
    list: async (path) => {
      const entries = await readdir(checked(path), { withFileTypes: true });
      return entries.map((entry): DirEntry => ({ name: entry.name, type: entryType(entry) }));
    },
    listStats: async (path) => {
      const dir = checked(path);
      const names = await readdir(dir);
      const entries: ListedEntry[] = [];
      // The listing has just brought the entries into the kernel's cache: an lstat of one then
      // takes microseconds, far less than a hop through the thread pool and back. A pause every
      // slice keeps a directory of thousands from holding up the event loop for long.
      for (let at = 0; at < names.length; at += STATS_PER_SLICE) {
        if (at > 0) await new Promise((resume) => setImmediate(resume));
        for (const name of names.slice(at, at + STATS_PER_SLICE)) {
          const stats = lstatSync(`${dir}/${name}`, { throwIfNoEntry: false });
          if (stats) entries.push({ name, ...fileStat(stats) });
        }
      }
      return entries;
    },
    freeSpace: async (path) => {
      const found = await statfs(checked(path)).catch(() => undefined);
      return found && found.bavail * found.bsize;
    },
    // What the two paths reach, links followed: a write through a link lands where it points.
    sameEntry: async (a, b) => {
      const reached = (path: string) => stat(checked(path)).catch(() => undefined);
      const [one, other] = await Promise.all([reached(a), reached(b)]);
      return (
        one !== undefined && other !== undefined && one.dev === other.dev && one.ino === other.ino
      );
    },
  };
}

const STATS_PER_SLICE = 512;

function checked(path: string): string {
  if (!isAbsolute(path)) throw new Error(`Not an absolute path: ${path}`);
  return path;
}

async function lstatOrUndefined(path: string): Promise<Stats | undefined> {
  try {
    return await lstat(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw error;
  }
}

async function fileStats(path: string): Promise<Stats> {
  const stats = await lstat(checked(path));
  if (!stats.isFile()) throw new Error(`Not a file: ${path}`);
  return stats;
}

// O_NOFOLLOW makes opening a link fail (ELOOP) instead of opening what it points to; O_NONBLOCK
// makes opening a FIFO return (or fail) at once instead of waiting for its other end for ever,
// and changes nothing for a regular file.
async function openFile(path: string, flags: number): Promise<FileHandle> {
  const handle = await open(checked(path), flags | O_NOFOLLOW | O_NONBLOCK);
  const stats = await handle.stat();
  if (stats.isFile()) return handle;
  await handle.close();
  throw new Error(`Not a file: ${path}`);
}

function readHandle(handle: FileHandle): ReadHandle {
  const guard = closeGuard(handle);
  return {
    read: async (length) => {
      guard.check();
      const buffer = new Uint8Array(length);
      const { bytesRead } = await handle.read(buffer, 0, length, null);
      return bytesRead === length ? buffer : buffer.slice(0, bytesRead);
    },
    readInto: async (buffer) => {
      guard.check();
      return (await handle.read(buffer, 0, buffer.length, null)).bytesRead;
    },
    close: guard.close,
  };
}

function writeHandle(handle: FileHandle): WriteHandle {
  const guard = closeGuard(handle);
  // Node leaves the order of overlapping writes open, so each one starts when the one before
  // it has ended; after a failed one nothing more is written, as the file would have a gap.
  let last: Promise<void> = Promise.resolve();
  // At the file's position, or at `at` without moving it.
  const writeAll = async (bytes: Uint8Array, at?: number) => {
    let offset = 0;
    while (offset < bytes.length) {
      const position = at === undefined ? null : at + offset;
      const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset, position);
      offset += bytesWritten;
    }
  };
  return {
    write: async (bytes) => {
      guard.check();
      last = last.then(() => writeAll(bytes));
      await last;
    },
    writeAt: async (offset, bytes) => {
      guard.check();
      last = last.then(() => writeAll(bytes, offset));
      await last;
    },
    flush: async () => {
      guard.check();
      await handle.sync();
    },
    close: guard.close,
  };
}

function closeGuard(handle: FileHandle) {
  let closed = false;
  return {
    check: () => {
      if (closed) throw new Error('The file is closed');
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await handle.close();
    },
  };
}

function fileStat(stats: Stats): FileStat {
  return { type: entryType(stats), size: stats.size, mtimeMs: Math.floor(stats.mtimeMs) };
}

function entryType(entry: {
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}): EntryType {
  if (entry.isSymbolicLink()) return 'link';
  if (entry.isFile()) return 'file';
  if (entry.isDirectory()) return 'directory';
  return 'other';
}
