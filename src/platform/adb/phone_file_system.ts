import type { DirEntry, FileStat, FileSystem, ListedEntry, ReadHandle } from '../ports/file_system';
import type { PhoneLink } from './phone_link';

/** A refusal to change the phone's files: over ADB, Kestrel only reads them. */
export class PhoneReadOnlyError extends Error {
  readonly code = 'EROFS';

  constructor(operation: string, path: string) {
    super(`EROFS: ${operation} ${path}: the phone's files are only read over USB`);
  }
}

class NotFoundError extends Error {
  readonly code = 'ENOENT';
}

/**
 * The phone's files as a read-only `FileSystem`: facts through the sync service's STAT, content
 * streamed whole through RECV. A read fails once the phone is gone.
 */
export function phoneFileSystem(link: PhoneLink): FileSystem {
  const fileStat = async (path: string): Promise<FileStat> => {
    const stat = await link.stat(path);
    if (!stat || stat.type !== 'file') {
      throw new NotFoundError(`ENOENT: No file on the phone at ${path}`);
    }
    return stat;
  };
  const refuse = (operation: string) => async (path: string) => {
    throw new PhoneReadOnlyError(operation, path);
  };
  return {
    stat: (path) => link.stat(path),
    length: async (path) => (await fileStat(path)).size,
    lastModified: async (path) => (await fileStat(path)).mtimeMs,
    exists: async (path) => (await link.stat(path)) !== undefined,
    createDirectory: refuse('createDirectory'),
    openRead: async (path) => {
      await fileStat(path);
      return streamReader(link.read(path));
    },
    openWrite: refuse('openWrite'),
    rename: refuse('rename'),
    delete: refuse('delete'),
    list: async (path): Promise<DirEntry[]> => {
      throw new PhoneReadOnlyError('list', path);
    },
    listStats: async (path): Promise<ListedEntry[]> => {
      throw new PhoneReadOnlyError('list', path);
    },
    sameEntry: async (a, b) => a === b && (await link.stat(a)) !== undefined,
  };
}

/** Reads in blocks of any length from a stream of chunks. */
function streamReader(stream: ReadableStream<Uint8Array>): ReadHandle {
  const reader = stream.getReader();
  let held: Uint8Array = new Uint8Array(0);
  let ended = false;
  const fill = async () => {
    while (held.length === 0 && !ended) {
      const { done, value } = await reader.read();
      if (done) ended = true;
      else held = value;
    }
  };
  const readInto = async (buffer: Uint8Array): Promise<number> => {
    let filled = 0;
    while (filled < buffer.length) {
      await fill();
      if (held.length === 0) break;
      const take = Math.min(held.length, buffer.length - filled);
      buffer.set(held.subarray(0, take), filled);
      held = held.subarray(take);
      filled += take;
    }
    return filled;
  };
  return {
    read: async (length) => {
      const buffer = new Uint8Array(length);
      return buffer.subarray(0, await readInto(buffer));
    },
    readInto,
    close: async () => {
      if (!ended) await reader.cancel().catch(() => undefined);
      reader.releaseLock();
    },
  };
}
