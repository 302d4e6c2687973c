import { isBundlePath, readApkOrBase } from '../apk/apk_bundle';
import { ApkFile } from '../../src/platform/apk/apk_reader';
import { ApkFormatError } from '../../src/platform/apk/binary';
import { baseName } from '../storage';
import type { PackageManager } from '../package_manager/package_manager';
import { stageBundle } from './bundle_staging';

/**
 * `read` of the APK at `path`, or of the base inside the bundle at `path`, read in place; the
 * file is closed afterwards.
 */
export async function withApkOrBase<T>(
  packages: PackageManager,
  path: string,
  read: (apk: ApkFile) => Promise<T>,
): Promise<T> {
  if (!isBundlePath(path)) return packages.withApk(path, read);
  const { storage } = packages;
  const source = await storage.openSource(path);
  try {
    return await readApkOrBase(path, source, async (base) =>
      read(await ApkFile.open(base, storage.inflate)),
    );
  } finally {
    await source.close();
  }
}

/**
 * Installs the file at `path` through `install` (the installer's prompt and session): an APK
 * as it is, a bundle as its parts, copied out and checked first, in one session. A damaged
 * bundle is shown to `refuse`, as the installer tells of an invalid package, and fails.
 */
export async function installApkOrBundle<T>(
  packages: PackageManager,
  path: string,
  install: (paths: string | readonly string[]) => Promise<T>,
  refuse: (fileName: string) => Promise<unknown>,
): Promise<T> {
  if (!isBundlePath(path)) return install(path);
  let staged: Awaited<ReturnType<typeof stageBundle>>;
  try {
    staged = await stageBundle(packages.storage, path, `${packages.root}/data/local/tmp`);
  } catch (error) {
    if (error instanceof ApkFormatError) await refuse(baseName(path));
    throw error;
  }
  try {
    return await install(staged.paths);
  } finally {
    await staged.remove();
  }
}
