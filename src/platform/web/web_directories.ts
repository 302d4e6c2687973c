import type { Directories } from '../ports/directories';
import type { FileSystem } from '../ports/file_system';

/** The per-application directories as on a phone, from the OPFS root, created when asked for. */
export function webDirectories(fs: FileSystem, packageName: string): Directories {
  const ensure = async (path: string) => {
    await fs.createDirectory(path);
    return path;
  };
  return {
    temporary: () => ensure(`/data/user/0/${packageName}/cache`),
    externalStorage: () => ensure(`/storage/emulated/0/Android/data/${packageName}/files`),
    database: () => ensure(`/data/user/0/${packageName}/databases`),
  };
}
