import { AppInfoTable } from '../db/appinfo_table';
import { foldCase } from '../../platform/case_fold';
import { errorText } from '../../platform/error_text';
import { log } from '../../platform/log';
import { ApkLabelCache, type ListedFile } from './apk_label_cache';
import { deleteBackup } from './backup_checksum';
import { isBackupEntry } from './backup_folder_files';
import type { BackupServices } from './backup_services';
import { BackedVersionReader, BackedVersionsStore } from './backup_status';
import { lostBackupFolder, type LostFolder } from './lost_folder';

// When the listing's looks fail, the files are looked at one by one, this many at a time.
const READS_PER_BATCH = 128;

/** One backup file as the catalogue lists it. */
export interface ListedBackup {
  /** The file name, without directory. */
  name: string;
  size: number;
  mtimeMs: number;
  /** Absent when the host could not read it. */
  label: string | undefined;
  /** Whether a verification found this very file (its length and time) damaged. */
  damaged: boolean;
}

/** What a listing found: the backups (in the folder's order), or why the folder cannot be used. */
export type Listing = { lost: LostFolder } | { backups: ListedBackup[] };

type CatalogueServices = Pick<BackupServices, 'appInfo' | 'fileSystem' | 'paths'>;

/**
 * The backup folder's files as the backup page and the app list's marks see them: listed with
 * their labels, which it keeps while a file keeps its length and time, and the damage the last
 * verifications found.
 */
export class BackupCatalogue {
  private readonly labels: ApkLabelCache;
  private readonly versions: BackedVersionReader;
  /** The versions of every backup in the folder, for the app list's marks. */
  readonly backedVersions = new BackedVersionsStore();
  /**
   * The files a verification found damaged, by path, with the length and time they had then: a
   * file written anew under the same name is not taken for the damaged one.
   */
  private readonly damaged = new Map<string, { size: number; mtimeMs: number }>();

  constructor(private readonly services: CatalogueServices) {
    this.labels = new ApkLabelCache(services.appInfo);
    this.versions = new BackedVersionReader(services);
  }

  /** Takes a verification's damaged `names`; a `complete` one clears what earlier ones found. */
  async takeVerdicts(names: readonly string[], complete: boolean): Promise<void> {
    const dir = this.services.paths.apkBackupDir;
    if (complete) this.damaged.clear();
    for (const name of names) {
      const file = await this.fileAt(dir, name);
      if (file) this.damaged.set(file.path, { size: file.size, mtimeMs: file.mtimeMs });
    }
  }

  private isDamaged(file: { path: string; size: number; mtimeMs: number }): boolean {
    const found = this.damaged.get(file.path);
    return found !== undefined && found.size === file.size && found.mtimeMs === file.mtimeMs;
  }

  /**
   * The installed apps whose backups are `names`, once each, in the order of `names`: what
   * backing them up again saves. The package of a backup is the one read when it was listed (a
   * damaged file may no longer be read), else the host is asked; a backup of an app no longer
   * installed gives none.
   */
  async installedAppsOf(names: readonly string[]): Promise<AppInfoTable[]> {
    const apps: AppInfoTable[] = [];
    const seen = new Set<string>();
    for (const name of names) {
      const path = `${this.services.paths.apkBackupDir}/${name}`;
      try {
        const packageName =
          this.versions.packageOf(path) ??
          (await this.services.appInfo.getApkInfo(path))?.packageName;
        if (packageName === undefined || seen.has(packageName)) continue;
        seen.add(packageName);
        const record = await this.services.appInfo.getAppInfoByPackageName(packageName);
        const app = record && AppInfoTable.fromModel(record);
        if (app) apps.push(app);
      } catch (error) {
        log(errorText(error));
      }
    }
    return apps;
  }

  /**
   * The backups whose names hold `keyword` (all without one), with their labels; the marks are
   * read after them, from every file of the folder.
   */
  async list(keyword: string | undefined): Promise<Listing> {
    // Case is folded in every script, as the app list's LIKE folds it.
    const search = keyword === undefined ? undefined : foldCase(keyword);
    const fs = this.services.fileSystem;
    const dir = this.services.paths.apkBackupDir;
    const lost = await lostBackupFolder(this.services);
    if (lost) {
      this.backedVersions.follow(Promise.resolve(undefined));
      return { lost };
    }
    if (!(await fs.exists(dir))) await fs.createDirectory(dir);
    let files: ListedFile[] = [];
    try {
      files = await this.listedFiles(dir);
    } catch (error) {
      log(errorText(error));
    }
    const paths = new Set(files.map((file) => file.path));
    this.labels.keepOnly(paths);
    for (const path of this.damaged.keys()) if (!paths.has(path)) this.damaged.delete(path);
    const shown =
      search === undefined ? files : files.filter((file) => foldCase(file.name).includes(search));
    const result = await Promise.all(shown.map((file) => this.backupOf(file)));
    // The marks read every file, whatever the search shows; after the labels, so that the
    // host answers the list first and the marks from the reads it has just kept.
    this.backedVersions.follow(
      this.versions.read(
        paths,
        files.map((file) => Promise.resolve(file)),
        (file) => this.isDamaged(file),
      ),
    );
    return { backups: result };
  }

  /**
   * Deletes the backups `names` in order, each with its checksum (one left without its backup
   * would be taken for the next backup of that name's); stops at the first that fails, with the
   * names deleted before it.
   */
  async delete(
    names: readonly string[],
  ): Promise<{ deleted: string[]; failed?: { name: string; error: unknown } }> {
    const fs = this.services.fileSystem;
    const dir = this.services.paths.apkBackupDir;
    const deleted: string[] = [];
    for (const name of names) {
      try {
        await deleteBackup(fs, dir, name);
      } catch (error) {
        return { deleted, failed: { name, error } };
      }
      deleted.push(name);
    }
    return { deleted };
  }

  private async backupOf(file: ListedFile): Promise<ListedBackup> {
    const label = await this.labels.labelOf(file);
    const { name, size, mtimeMs } = file;
    return { name, size, mtimeMs, label, damaged: this.isDamaged(file) };
  }

  /**
   * The backups in `dir` with their lengths and times, read in one call; when that fails, file
   * by file, so that a file that cannot be read leaves out only itself.
   */
  private async listedFiles(dir: string): Promise<ListedFile[]> {
    const fs = this.services.fileSystem;
    try {
      return (await fs.listStats(dir))
        .filter(isBackupEntry)
        .map(({ name, size, mtimeMs }) => ({ name, path: `${dir}/${name}`, size, mtimeMs }));
    } catch {
      const names = (await fs.list(dir)).filter(isBackupEntry).map((entry) => entry.name);
      const files: (ListedFile | undefined)[] = [];
      for (let at = 0; at < names.length; at += READS_PER_BATCH) {
        const batch = names.slice(at, at + READS_PER_BATCH);
        files.push(...(await Promise.all(batch.map((name) => this.fileAt(dir, name)))));
      }
      return files.filter((file) => file !== undefined);
    }
  }

  /** The file's length and time; undefined when it is gone or cannot be read (logged). */
  private async fileAt(dir: string, name: string): Promise<ListedFile | undefined> {
    const path = `${dir}/${name}`;
    try {
      const stat = await this.services.fileSystem.stat(path);
      return stat?.type === 'file'
        ? { name, path, size: stat.size, mtimeMs: stat.mtimeMs }
        : undefined;
    } catch (error) {
      log(errorText(error));
      return undefined;
    }
  }
}
