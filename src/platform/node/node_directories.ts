import { mkdir } from 'node:fs/promises';
import type { Directories } from '../ports/directories';

/** The per-application directories as on a phone, under `root`, created when first asked for. */
export function nodeDirectories(root: string, packageName: string): Directories {
  const ensure = async (path: string) => {
    await mkdir(path, { recursive: true });
    return path;
  };
  const internal = `${root}/data/user/0/${packageName}`;
  return {
    temporary: () => ensure(`${internal}/cache`),
    externalStorage: () => ensure(`${root}/storage/emulated/0/Android/data/${packageName}/files`),
    database: () => ensure(`${internal}/databases`),
  };
}
