import type { FileSystem } from '../ports/file_system';

/**
 * The files of the desktop target: those under `computerRoots` (the app's own folders and the
 * backup folder picked on the computer) on `computer`, every other path on the phone, which is
 * only read. The backup engine copies from one to the other through the common operations.
 */
export function desktopFileSystem(
  computer: FileSystem,
  phone: FileSystem,
  computerRoots: () => readonly string[],
): FileSystem {
  const on = (path: string) =>
    computerRoots().some((root) => path === root || path.startsWith(`${root}/`)) ? computer : phone;
  const same = (a: string, b: string) => on(a) === on(b);
  const routed: FileSystem = {
    stat: (path) => on(path).stat(path),
    length: (path) => on(path).length(path),
    lastModified: (path) => on(path).lastModified(path),
    exists: (path) => on(path).exists(path),
    createDirectory: (path) => on(path).createDirectory(path),
    openRead: (path) => on(path).openRead(path),
    openWrite: (path, mode) => on(path).openWrite(path, mode),
    rename: async (from, to) => {
      if (!same(from, to))
        throw new Error(`Cannot move ${from} between the phone and the computer`);
      return on(from).rename(from, to);
    },
    delete: (path) => on(path).delete(path),
    list: (path) => on(path).list(path),
    listStats: (path) => on(path).listStats(path),
    sameEntry: async (a, b) => same(a, b) && on(a).sameEntry(a, b),
    ...(computer.foldsCase === undefined ? {} : { foldsCase: computer.foldsCase }),
  };
  if (computer.freeSpace) {
    const freeSpace = computer.freeSpace.bind(computer);
    routed.freeSpace = async (path) => (on(path) === computer ? freeSpace(path) : undefined);
  }
  return routed;
}
