import type { AppInfoTable } from '../db/appinfo_table';
import type { PathUtilsService } from '../utils/path_utils';
import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import type { FileSystem, ReadHandle, WriteHandle } from '../../platform/ports/file_system';
import { BUNDLE_EXTENSION } from '../../platform/apk_bundle_format';
import { backupFileName, FINAL_EXTENSION, joinPath } from './backup_file_name';
import { BLOCK_SIZE, blockStreams } from './block_stream';
import { writeBundleFile } from './bundle_file';
import type { BackupServices } from './backup_services';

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

  constructor(
    private readonly services: Pick<BackupServices, 'fileSystem' | 'paths' | 'appInfo' | 'digests'>,
  ) {
    this.fs = services.fileSystem;
    this.paths = services.paths;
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
   * cannot be made the share fails.
   */
  async copyOf(app: AppInfoTable): Promise<string> {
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
      await this._copy(app.sourceDir, target);
      return target;
    } catch (error) {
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
      await writeBundleFile(this.fs, this.services.digests, app, splits, target);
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

  private async _copy(source: string, target: string): Promise<void> {
    let input: ReadHandle | undefined;
    let output: WriteHandle | undefined;
    try {
      input = await this.fs.openRead(source);
      output = await this.fs.openWrite(target, 'write');
      const [reader, writer] = blockStreams(input, output);
      try {
        for (;;) {
          const block = await reader.next();
          await writer.append(block);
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
