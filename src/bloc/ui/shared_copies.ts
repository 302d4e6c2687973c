import type { AppInfoTable } from '../../comm/db/appinfo_table';
import type { PathUtilsService } from '../../comm/utils/path_utils';
import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import type { FileSystem, ReadHandle, WriteHandle } from '../../platform/ports/file_system';
import { BUNDLE_EXTENSION } from '../../platform/apk_bundle_format';
import { backupFileName, FINAL_EXTENSION, joinPath } from '../backup/backup_file_name';
import { BLOCK_SIZE, blockStreams } from '../backup/block_stream';
import { writeBundleFile } from '../backup/bundle_file';
import type { BlocServices } from '../bloc_services';

/** How far the copy or bundle of an app being shared has come. */
export interface ShareProgress {
  /** Counts the copies made, so that a page tells one copy from the next. */
  run: number;
  label: string;
  done: number;
  total: number;
}

/** Thrown from a copy the user cancelled: nothing is shared. */
export class ShareCancelled extends Error {
  constructor() {
    super('The share was cancelled');
  }
}

/** The folder of the app's temporary directory that holds the copies made for sharing. */
export const SHARED_DIR_NAME = 'shared';

/**
 * Copies of installed apps' APK files under the names their backups have, for the share sheet:
 * every installed file is named base.apk, which tells whoever receives it nothing.
 *
 * A copy stays until the next share or the next start, which delete what earlier shares left.
 * It cannot go when the host answers: that says the share sheet has closed, not that the
 * chosen target has read the file (on a phone it reads it later, through a content URI).
 */
export class SharedCopies {
  private readonly fs: FileSystem;
  private readonly paths: PathUtilsService;
  private _progress: ShareProgress | undefined;
  private _cancelled = false;
  private _runs = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly services: Pick<BlocServices, 'fileSystem' | 'paths' | 'appInfo' | 'digests'>,
  ) {
    this.fs = services.fileSystem;
    this.paths = services.paths;
  }

  /** The copy under way, for the progress dialog; undefined while none is being made. */
  get progress(): ShareProgress | undefined {
    return this._progress;
  }

  /** Calls `listener` whenever the progress changes; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Stops the copy under way at its next block; its part-written file is deleted. */
  cancel(): void {
    if (this._progress) this._cancelled = true;
  }

  private _tell(progress: ShareProgress | undefined): void {
    this._progress = progress;
    for (const listener of [...this.listeners]) listener();
  }

  /** Tells the listeners how far the copy is, and stops it once the user cancelled. */
  private _step(label: string): (done: number, total: number) => void {
    return (done, total) => {
      if (this._cancelled) throw new ShareCancelled();
      this._tell({ run: this._runs, label, done, total });
      // A Cancel pressed while the listeners were told counts at once, even on a last block.
      if (this._cancelled) throw new ShareCancelled();
    };
  }

  /** Deletes the copies that earlier shares left, this run's or an earlier one's. */
  async clear(): Promise<void> {
    const dir = this._dir();
    if (dir === undefined || !(await this.fs.exists(dir))) return;
    for (const entry of await this.fs.list(dir)) {
      if (entry.type === 'file') await this.fs.delete(joinPath(dir, entry.name));
    }
  }

  /**
   * The path to share for `app`: a fresh copy of its APK file named as its backup, after the
   * earlier copies are deleted; the installed file itself when no copy can be made (no room in
   * the cache, say), since a share under the wrong name still beats none. A split app goes as
   * its bundle, as its backup would; its base alone would not install, so when the bundle
   * cannot be made the share fails. While the copy is made its progress is told, and a
   * cancel throws `ShareCancelled`.
   */
  async copyOf(app: AppInfoTable): Promise<string> {
    this._cancelled = false;
    const run = ++this._runs;
    this._tell({ run, label: app.label, done: 0, total: app.size ?? 0 });
    try {
      return await this._copyOf(app);
    } finally {
      this._cancelled = false;
      this._tell(undefined);
    }
  }

  private async _copyOf(app: AppInfoTable): Promise<string> {
    const dir = this._dir();
    const splits = await this.services.appInfo.getSplitPaths(app.packageName);
    if (splits?.length) {
      if (dir === undefined) throw new Error(`No folder to put the bundle of ${app.packageName}`);
      return this._bundleOf(app, splits, dir);
    }
    if (dir === undefined) return app.sourceDir;
    const target = joinPath(dir, backupFileName(app.label, app.versionName, FINAL_EXTENSION));
    try {
      await this.clear();
      await this.fs.createDirectory(dir);
      await this._copy(app.sourceDir, target, this._step(app.label));
      return target;
    } catch (error) {
      if (error instanceof ShareCancelled) {
        await this.fs.delete(target).catch(() => undefined);
        throw error;
      }
      log(`Sharing ${app.packageName} as base.apk, its copy failed: ${errorText(error)}`);
      await this.fs.delete(target).catch(() => undefined);
      return app.sourceDir;
    }
  }

  private async _bundleOf(app: AppInfoTable, splits: string[], dir: string): Promise<string> {
    const target = joinPath(dir, backupFileName(app.label, app.versionName, BUNDLE_EXTENSION));
    try {
      await this.clear();
      await this.fs.createDirectory(dir);
      await writeBundleFile(
        this.fs,
        this.services.digests,
        app,
        splits,
        target,
        this._step(app.label),
      );
      return target;
    } catch (error) {
      await this.fs.delete(target).catch(() => undefined);
      throw error;
    }
  }

  private _dir(): string | undefined {
    const temp = this.paths.tempDir;
    return temp === undefined ? undefined : joinPath(temp, SHARED_DIR_NAME);
  }

  private async _copy(
    source: string,
    target: string,
    onProgress: (done: number, total: number) => void,
  ): Promise<void> {
    let input: ReadHandle | undefined;
    let output: WriteHandle | undefined;
    try {
      const total = await this.fs.length(source);
      let done = 0;
      input = await this.fs.openRead(source);
      output = await this.fs.openWrite(target, 'write');
      const [reader, writer] = blockStreams(input, output);
      try {
        for (;;) {
          const block = await reader.next();
          await writer.append(block);
          done += block.length;
          onProgress(done, total);
          if (block.length < BLOCK_SIZE) break;
        }
        await writer.end();
      } catch (error) {
        await writer.abandon();
        throw error;
      }
    } finally {
      // Only the copy's close can lose what was written.
      await input?.close().catch(() => undefined);
      await output?.close();
    }
  }
}
