import { folderAccessCodes, type FolderAccess } from '../../src/platform/app_info_protocol';
import { MAX_NAME_BYTES, utf8Length } from '../../src/platform/file_names';
import { log } from '../../src/platform/log';
import { nameProblem } from './portable_names';
import {
  baseName,
  parentOf,
  readWholeFile,
  writeFileAtomically,
  type DeviceStorage,
} from '../storage';

/** The folders a new phone's shared storage has. */
export const STANDARD_FOLDERS = ['Documents', 'Download'];

/** Apps' private folders: the picker neither shows nor offers them, as Android's does not. */
const PRIVATE_FOLDER = 'Android';

// Shared storage folds case: "android", "ANDROID" and "Android" are one folder.
const isPrivate = (name: string) =>
  name.toLowerCase() === PRIVATE_FOLDER.toLowerCase() ||
  name.toUpperCase() === PRIVATE_FOLDER.toUpperCase();

// Parts a path may not have: empty, the two that mean something else, and any with a separator
// or NUL. A folder's own name follows shared storage's rule as well (`nameProblem`).
const BAD_NAME = /^\.{0,2}$|[/\0]/;

const NO_GRANTS: readonly string[] = Object.freeze([]);

/** Why a new folder's name was refused; shown in the picker. */
export class FolderNameError extends Error {}

interface Grants {
  version: 1;
  /** By package: the folders it holds lasting access to. */
  byPackage: Record<string, string[]>;
}

/**
 * The phone's shared storage as its folder picker sees it, and the lasting access apps were
 * given to folders they picked (Android's persisted tree permissions). The grants are kept with
 * the system's own state, so they outlast the app's process but not the app: uninstalling a
 * package drops its grants, never the folders.
 */
export class SharedFolders {
  private grants: Grants = { version: 1, byPackage: {} };
  private readonly listeners = new Set<() => void>();

  private constructor(
    private readonly storage: DeviceStorage,
    private readonly root: string,
  ) {}

  static async load(storage: DeviceStorage, root: string): Promise<SharedFolders> {
    const folders = new SharedFolders(storage, root);
    await folders.read();
    return folders;
  }

  /** The top of shared storage: "/storage/emulated/0" on the phone. */
  get top(): string {
    return `${this.root}/storage/emulated/0`;
  }

  private get grantsPath(): string {
    return `${this.root}/data/system/folder-grants.json`;
  }

  /** Makes the standard folders, as a new phone has them. */
  async ensureStandard(): Promise<void> {
    for (const name of STANDARD_FOLDERS)
      await this.storage.fs.createDirectory(`${this.top}/${name}`);
  }

  /**
   * Whether `path` is a folder the picker may hand out: inside shared storage, not its top, not
   * private in any case, and named as shared storage names folders.
   */
  canPick(path: string): boolean {
    const inside = this.relative(path);
    if (inside === undefined || inside === '') return false;
    const parts = inside.split('/');
    return !isPrivate(parts[0]!) && parts.every((part) => nameProblem(part) === undefined);
  }

  /** The folders directly in `path`, sorted as the picker lists them. */
  async subfolders(path: string): Promise<string[]> {
    const inside = this.relative(path);
    if (inside === undefined) return [];
    const entries = await this.storage.fs.list(path);
    return entries
      .filter((entry) => entry.type === 'directory')
      .map((entry) => entry.name)
      .filter((name) => inside !== '' || !isPrivate(name))
      .sort((a, b) => a.localeCompare(b));
  }

  /** Makes the folder `name` in `parent`; its path. */
  async create(parent: string, name: string): Promise<string> {
    const trimmed = name.trim();
    const problem = nameProblem(trimmed);
    if (problem) throw new FolderNameError(problem);
    if (utf8Length(trimmed) > MAX_NAME_BYTES) {
      throw new FolderNameError('That name is too long');
    }
    const path = `${parent}/${trimmed}`;
    if (this.relative(parent) === undefined || !this.canPick(path)) {
      throw new FolderNameError('A folder cannot be made here');
    }
    if (await this.storage.fs.exists(path)) {
      throw new FolderNameError(`There is already something named "${trimmed}" here`);
    }
    await this.storage.fs.createDirectory(path);
    return path;
  }

  /** Gives `packageName` lasting access to the folder at `path`. */
  async grant(packageName: string, path: string): Promise<void> {
    if (!this.canPick(path)) throw new Error(`${path} cannot be granted`);
    const held = this.grants.byPackage[packageName] ?? [];
    if (!held.includes(path)) this.grants.byPackage[packageName] = [...held, path];
    await this.write();
  }

  /** Takes the access to `path` back (the user in the system's settings, or the app itself). */
  async revoke(packageName: string, path: string): Promise<void> {
    const held = this.grants.byPackage[packageName] ?? [];
    if (!held.includes(path)) return;
    this.grants.byPackage[packageName] = held.filter((granted) => granted !== path);
    await this.write();
  }

  /** Every folder `packageName` holds access to. */
  granted(packageName: string): readonly string[] {
    // One empty list, so that the same grants read twice are the same value.
    return this.grants.byPackage[packageName] ?? NO_GRANTS;
  }

  /** Drops every grant of a package that is gone. */
  async forget(packageName: string): Promise<void> {
    if (!(packageName in this.grants.byPackage)) return;
    delete this.grants.byPackage[packageName];
    await this.write();
  }

  /** Whether `packageName` may use `path`: granted to it (or inside a granted folder) and there. */
  async access(packageName: string, path: string): Promise<FolderAccess> {
    // A path with "." or ".." parts could leave the folder it names: it is never covered.
    const covered =
      this.canPick(path) &&
      this.granted(packageName).some(
        (granted) => path === granted || path.startsWith(`${granted}/`),
      );
    if (!covered) return folderAccessCodes.revoked;
    const stat = await this.storage.fs.stat(path);
    return stat?.type === 'directory' ? folderAccessCodes.granted : folderAccessCodes.missing;
  }

  /**
   * Whether `packageName` may read and write at `path`, as Android lets an app with no storage
   * permission: outside shared storage, in its own folder there (Android/data/<package>), or in
   * a folder it holds a grant to; nowhere else in shared storage.
   */
  allows(packageName: string, path: string): boolean {
    if (path !== this.top && !path.startsWith(`${this.top}/`)) return true;
    const own = `${this.top}/${PRIVATE_FOLDER}/data/${packageName}`;
    const inside = (folder: string) => path === folder || path.startsWith(`${folder}/`);
    if (inside(own)) return this.relative(path) !== undefined;
    return this.canPick(path) && this.granted(packageName).some(inside);
  }

  /** `path` below the top of shared storage ("" for the top), or undefined when outside it. */
  private relative(path: string): string | undefined {
    if (path === this.top) return '';
    if (!path.startsWith(`${this.top}/`)) return undefined;
    const inside = path.slice(this.top.length + 1);
    return inside.split('/').some((part) => BAD_NAME.test(part)) ? undefined : inside;
  }

  private async read(): Promise<void> {
    if (!(await this.storage.fs.exists(this.grantsPath))) return;
    try {
      const text = new TextDecoder().decode(await readWholeFile(this.storage, this.grantsPath));
      const grants = JSON.parse(text) as Grants;
      if (grants.version !== 1 || typeof grants.byPackage !== 'object' || !grants.byPackage) {
        throw new Error('unknown layout');
      }
      this.grants = grants;
    } catch (error) {
      log(`Device: the folder grants are unreadable (${(error as Error).message}); none kept`);
    }
  }

  /** Calls `listener` after every change of the grants; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async write(): Promise<void> {
    await this.storage.fs.createDirectory(parentOf(this.grantsPath));
    const bytes = new TextEncoder().encode(JSON.stringify(this.grants));
    await writeFileAtomically(this.storage.fs, this.grantsPath, bytes);
    for (const listener of this.listeners) listener();
  }
}

/** The name the picker shows for `path`. */
export function folderTitle(folders: SharedFolders, path: string): string {
  return path === folders.top ? 'Internal storage' : baseName(path);
}
