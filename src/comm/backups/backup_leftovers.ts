import type { AppSettingsStore } from '../app_settings';
import { errorText } from '../../platform/error_text';
import { MAX_NAME_BYTES, utf8Length } from '../../platform/file_names';
import { log } from '../../platform/log';
import { normalPath } from '../../platform/normal_path';
import type { FileSystem } from '../../platform/ports/file_system';
import {
  backupExtensionOf,
  CHECKSUM_EXTENSION,
  joinPath,
  PARTIAL_EXTENSION,
} from './backup_file_name';
import { nameHolder } from './folder_names';

/** Where the record of the partial files is kept: Kestrel's own preferences. */
export type PartialRecordStore = Pick<AppSettingsStore, 'partialFiles' | 'setPartialFiles'>;

// Other partial names tried for one copy when its own is held by something else.
const MOST_OTHER_NAMES = 9;

/**
 * Whether `name` has the form of a partial file Kestrel writes: a backup's stem ("Maps-1.2"), a
 * backup ("Maps-1.2.apk", as a move copies it) or a backup's checksum ("Maps-1.2.apk.sha256"),
 * then perhaps "~1" to "~9", then ".part".
 */
export function isPartialName(name: string): boolean {
  if (!name.endsWith(PARTIAL_EXTENSION)) return false;
  const stem = name.slice(0, -PARTIAL_EXTENSION.length).replace(/~[1-9]$/, '');
  const backup = stem.endsWith(CHECKSUM_EXTENSION)
    ? stem.slice(0, -CHECKSUM_EXTENSION.length)
    : stem;
  return backupExtensionOf(backup) !== undefined || (backup === stem && /^.+-.+$/su.test(stem));
}

/**
 * The partial files that runs and moves start in a folder Kestrel does not own, recorded in its
 * own storage before each one is made and forgotten once it is named or deleted: such a file is
 * only ever deleted as a leftover when the record says Kestrel made it. In Kestrel's own folder
 * (`ownDir`, when known) the form of a name is enough, and nothing is recorded. One per services
 * root; runs and moves never go on at once (the folder lock), so a recorded file no copy holds is
 * a leftover of one that was killed.
 */
export class PartialFiles {
  private paths: Set<string> | undefined;
  // Record writes go in call order.
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PartialRecordStore,
    private readonly ownDir: () => string | undefined = () => undefined,
  ) {}

  /**
   * The path of a partial file in `dir` for `wanted` (a partial name Kestrel writes) that nothing
   * holds, recorded before the caller makes it: `wanted`, else `wanted` with "~1" to "~9" before
   * ".part". A name held by something that is not a regular file is passed over and told to
   * `blocked`; a name held by a file is passed over too, as the file may not be Kestrel's. Rejects
   * when every name is held.
   */
  async claim(
    fs: FileSystem,
    dir: string,
    wanted: string,
    blocked: (name: string) => void = () => undefined,
  ): Promise<string> {
    const stem = wanted.slice(0, -PARTIAL_EXTENSION.length);
    for (let other = 0; other <= MOST_OTHER_NAMES; other++) {
      const name = other === 0 ? wanted : `${stem}~${other}${PARTIAL_EXTENSION}`;
      if (utf8Length(name) > MAX_NAME_BYTES) break;
      const holder = await nameHolder(fs, dir, name);
      if (holder === undefined) {
        const path = joinPath(dir, name);
        if (!this.owns(dir)) await this.update((paths) => !paths.has(path) && !!paths.add(path));
        if (other > 0) log(`The partial name ${wanted} is taken in ${dir}: using ${name}`);
        return path;
      }
      if (holder.type !== 'file') blocked(holder.name);
    }
    throw new Error(`Every partial name of ${wanted} is taken in ${dir}`);
  }

  /** Forgets the partial file at `path`, once it has been named or deleted. */
  release(path: string): Promise<void> {
    return this.update((paths) => paths.delete(path));
  }

  /** Deletes the partial file at `path` if a regular file is there, then forgets it; a failure is only logged. */
  async discard(fs: FileSystem, path: string): Promise<void> {
    try {
      if ((await fs.stat(path))?.type === 'file') await fs.delete(path);
      await this.release(path);
    } catch (error) {
      log(`Removing the partial backup ${path} failed: ${errorText(error)}`);
    }
  }

  /**
   * Deletes the partial files that copies killed mid-way left: every recorded one, wherever it is,
   * and in Kestrel's own folder every regular file with the form of one. Nothing else is touched;
   * a failure is logged and the rest goes on.
   */
  async removeLeftovers(fs: FileSystem): Promise<void> {
    const ownDir = this.ownDir();
    for (const path of await this.recorded()) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (isPartialName(name)) await this.discard(fs, path);
      else await this.release(path);
    }
    if (ownDir === undefined) return;
    try {
      if ((await fs.stat(ownDir))?.type !== 'directory') return;
      for (const entry of await fs.list(ownDir)) {
        if (entry.type === 'file' && isPartialName(entry.name))
          await this.discard(fs, joinPath(ownDir, entry.name));
      }
    } catch (error) {
      log(`Removing partial backups failed: ${errorText(error)}`);
    }
  }

  private async recorded(): Promise<string[]> {
    await this.saving;
    this.paths ??= new Set(await this.store.partialFiles());
    return [...this.paths];
  }

  private owns(dir: string): boolean {
    const own = this.ownDir();
    return own !== undefined && normalPath(own) === normalPath(dir);
  }

  // `change` tells whether it changed the record; only then is it stored.
  private update(change: (paths: Set<string>) => boolean): Promise<void> {
    this.saving = this.saving.then(async () => {
      this.paths ??= new Set(await this.store.partialFiles());
      if (change(this.paths)) await this.store.setPartialFiles([...this.paths]);
    });
    return this.saving;
  }
}
