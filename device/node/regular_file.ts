import { closeSync, constants, fstatSync, openSync, statSync, type Stats } from 'node:fs';
import { open, stat, type FileHandle } from 'node:fs/promises';

// The status is checked before the open, so that nothing but a regular file is ever opened,
// and again on the descriptor, in case the path was swapped between the two. The open cannot
// wait either way: without O_NONBLOCK a FIFO's open blocks until a writer comes, and O_NOCTTY
// keeps a terminal from becoming the process's own.
const READ_ONLY = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY;

/** A path the host was given names something other than a regular file. */
export class NotARegularFileError extends Error {}

/** A descriptor for reading the regular file at `path`, with its status; anything else fails at once. */
export function openRegularFileSync(
  path: string,
  seenRegular = false,
): { fd: number; stats: Stats } {
  if (!seenRegular) checkRegular(path, statSync(path));
  const fd = openSync(path, READ_ONLY);
  try {
    const stats = fstatSync(fd);
    checkRegular(path, stats);
    return { fd, stats };
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}

/**
 * The length and modification time of the regular file at `path`, as its open descriptor would
 * give them; undefined when there is none. A blocking call, as the host's reads are.
 */
export function regularFileVersionSync(
  path: string,
): { size: number; lastModified: number } | undefined {
  const stats = statSync(path, { throwIfNoEntry: false });
  return stats?.isFile() ? { size: stats.size, lastModified: stats.mtimeMs } : undefined;
}

/** A handle for reading the regular file at `path`; anything else fails at once. */
export async function openRegularFile(path: string): Promise<FileHandle> {
  checkRegular(path, await stat(path));
  const handle = await open(path, READ_ONLY);
  try {
    checkRegular(path, await handle.stat());
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

function checkRegular(path: string, stats: Stats): void {
  if (!stats.isFile())
    throw new NotARegularFileError(`Not a regular file (${kindOf(stats)}): ${path}`);
}

function kindOf(stats: Stats): string {
  if (stats.isDirectory()) return 'a directory';
  if (stats.isFIFO()) return 'a FIFO';
  if (stats.isSocket()) return 'a socket';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  return 'of another kind';
}
