import { log } from '../../src/platform/log';
import type { FileSystem } from '../../src/platform/ports/file_system';
import { parentOf, writeFileAtomically, type DeviceStorage } from '../storage';
import type { InstalledPackage } from './installed_package';

const STATE_VERSION = 1;

/** What the device keeps of its packages across reloads. */
export interface DeviceState {
  version: number;
  packages: InstalledPackage[];
  /** Uninstalled packages whose own folders are still there: a running app held a file in them. */
  dataToRemove?: string[];
}

/** A device with no package. */
export function emptyState(): DeviceState {
  return { version: STATE_VERSION, packages: [] };
}

/** The file that holds the package list. */
export function statePathOf(root: string): string {
  return `${root}/data/system/packages.json`;
}

/** The saved state; undefined when there is none, or it cannot be read (logged). */
export async function loadState(
  storage: DeviceStorage,
  path: string,
): Promise<DeviceState | undefined> {
  if (!(await storage.fs.exists(path))) return undefined;
  try {
    const source = await storage.openSource(path);
    const bytes = await source.read(0, source.size).finally(() => source.close());
    const state = JSON.parse(new TextDecoder().decode(bytes)) as DeviceState;
    if (state.version !== STATE_VERSION || !Array.isArray(state.packages))
      throw new Error('unknown layout');
    return state;
  } catch (error) {
    log(`Device: the package list is unreadable (${(error as Error).message}); starting over`);
    return undefined;
  }
}

export async function saveState(
  storage: DeviceStorage,
  path: string,
  state: DeviceState,
): Promise<void> {
  await storage.fs.createDirectory(parentOf(path));
  const text = JSON.stringify(state);
  await writeFileAtomically(storage.fs, path, new TextEncoder().encode(text));
}

/** Where a package's base APK is installed. */
export function sourceDirOf(root: string, packageName: string): string {
  return `${root}/data/app/${packageName}-1/base.apk`;
}

// Android's name for a split's file, beside the base; the name was checked when staged.
export function splitPathOf(sourceDir: string, splitName: string): string {
  return `${parentOf(sourceDir)}/split_${splitName}.apk`;
}

export async function deleteFile(fs: FileSystem, path: string): Promise<void> {
  if (await fs.exists(path)) await fs.delete(path);
}

// Removes a package's APK files and its package folder, which holds nothing else.
export async function deletePackageFiles(fs: FileSystem, pkg: InstalledPackage): Promise<void> {
  for (const split of pkg.splitSourceDirs ?? []) await deleteFile(fs, split);
  await deleteFile(fs, pkg.sourceDir);
  if (await fs.exists(parentOf(pkg.sourceDir))) await fs.delete(parentOf(pkg.sourceDir));
}

/**
 * Deletes what is at `path`, a folder with everything in it; links go, not what they point to.
 * Goes on past a file that cannot be deleted, and then fails with the first such error.
 */
export async function deleteTree(fs: FileSystem, path: string): Promise<void> {
  const stat = await fs.stat(path);
  if (!stat) return;
  let failure: unknown;
  if (stat.type === 'directory') {
    for (const entry of await fs.list(path)) {
      await deleteTree(fs, `${path}/${entry.name}`).catch((error: unknown) => {
        failure ??= error;
      });
    }
  }
  if (failure !== undefined) throw failure;
  await fs.delete(path);
}
