import type { FileSystem } from './ports/file_system';

/**
 * A refusal as the phone gives one for a path below shared storage that the app holds no grant
 * to: the app's folder picked and then taken back, or never picked.
 */
export class NoGrantError extends Error {
  readonly code = 'EACCES';

  constructor(path: string) {
    super(`EACCES: No access to ${path}: Kestrel holds no grant to this folder`);
  }
}

/**
 * `fs` as a phone lets an app use it: every operation on a path that `allowed` refuses fails
 * with NoGrantError, before anything is touched. Files opened before a grant went stay usable,
 * as open descriptors do on the phone.
 */
export function grantedFileSystem(fs: FileSystem, allowed: (path: string) => boolean): FileSystem {
  const check = (...paths: string[]) => {
    for (const path of paths) if (!allowed(path)) throw new NoGrantError(path);
  };
  const gated: FileSystem = {
    stat: async (path) => (check(path), fs.stat(path)),
    length: async (path) => (check(path), fs.length(path)),
    lastModified: async (path) => (check(path), fs.lastModified(path)),
    exists: async (path) => (check(path), fs.exists(path)),
    createDirectory: async (path) => (check(path), fs.createDirectory(path)),
    openRead: async (path) => (check(path), fs.openRead(path)),
    openWrite: async (path, mode) => (check(path), fs.openWrite(path, mode)),
    rename: async (from, to) => (check(from, to), fs.rename(from, to)),
    delete: async (path) => (check(path), fs.delete(path)),
    list: async (path) => (check(path), fs.list(path)),
    listStats: async (path) => (check(path), fs.listStats(path)),
    sameEntry: async (a, b) => (check(a, b), fs.sameEntry(a, b)),
    ...(fs.foldsCase === undefined ? {} : { foldsCase: fs.foldsCase }),
  };
  // Without it the run's question and the folder's picture could never tell the free space.
  if (fs.freeSpace) {
    const freeSpace = fs.freeSpace.bind(fs);
    gated.freeSpace = async (path) => (check(path), freeSpace(path));
  }
  if (fs.copyFile) {
    const copyFile = fs.copyFile.bind(fs);
    gated.copyFile = async (plan, watch) => (
      check(...plan.sources, plan.target),
      copyFile(plan, watch)
    );
  }
  if (fs.hashFile) {
    const hashFile = fs.hashFile.bind(fs);
    gated.hashFile = async (path, watch) => (check(path), hashFile(path, watch));
  }
  if (fs.freeSpace) {
    const freeSpace = fs.freeSpace.bind(fs);
    gated.freeSpace = async (path) => (check(path), freeSpace(path));
  }
  if (fs.checkBundle) {
    const checkBundle = fs.checkBundle.bind(fs);
    gated.checkBundle = async (path, watch) => (check(path), checkBundle(path, watch));
  }
  return gated;
}
