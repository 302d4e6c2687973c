import { SortMode } from '../../comm/app_settings';
import { AppInfoTable } from '../../comm/db/appinfo_table';
import { foldCase } from '../../platform/case_fold';
import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import { deleteBackup } from '../backup/backup_checksum';
import { isBackupEntry } from '../backup/backup_folder_files';
import { Bloc } from '../bloc';
import { blocServicesSlot, type BlocServices } from '../bloc_services';
import { APKFileModel } from './apk_file_model';
import { ApkLabelCache, type ListedFile } from './apk_label_cache';
import {
  BackedAPKEventDelete,
  BackedAPKEventLoad,
  BackedAPKEventVerified,
  type BackedAPKEvent,
  type DeleteOutcome,
} from './backed_apk_event';
import {
  BackedAPKStateFolderLost,
  BackedAPKStateLoadDone,
  InitialBackedAPKState,
  type BackedAPKState,
} from './backed_apk_state';
import { BackedVersionReader, BackedVersionsStore } from './backup_status';
import { lostBackupFolder } from './lost_folder';

// When the listing's looks fail, the files are looked at one by one, this many at a time.
const READS_PER_BATCH = 128;

type Order = (a: APKFileModel, b: APKFileModel) => number;

function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const byName: Order = (a, b) => byCode(a.name.toLowerCase(), b.name.toLowerCase());
const bySize: Order = (a, b) => a.size - b.size;
const byDate: Order = (a, b) => a.lastModified.getTime() - b.lastModified.getTime();

const orders = new Map<SortMode, Order>([
  [SortMode.NAME_ASC, byName],
  [SortMode.NAME_DESC, (a, b) => byName(b, a)],
  [SortMode.SIZE_ASC, bySize],
  [SortMode.SIZE_DESC, (a, b) => bySize(b, a)],
  [SortMode.UPDATE_DATE_ASC, byDate],
  [SortMode.UPDATE_DATE_DESC, (a, b) => byDate(b, a)],
]);

/** The catalogue of the backup directory: lists, searches, sorts and deletes backup files. */
export class BackedAPKBloc extends Bloc<BackedAPKEvent, BackedAPKState> {
  /** The search text of the last load. */
  private keyword: string | undefined;
  private readonly labels: ApkLabelCache;
  private readonly versions: BackedVersionReader;
  /** The versions of every backup in the folder, for the app list's marks. */
  readonly backedVersions = new BackedVersionsStore();
  /**
   * The files a verification found damaged, by path, with the length and time they had then: a
   * file written anew under the same name is not taken for the damaged one.
   */
  private readonly damaged = new Map<string, { size: number; mtimeMs: number }>();

  /** `services` defaults to the installed root's. */
  constructor(private readonly services: BlocServices = blocServicesSlot.get()) {
    super(new InitialBackedAPKState());
    this.labels = new ApkLabelCache(services.appInfo);
    this.versions = new BackedVersionReader(services);
  }

  protected async *mapEventToState(
    event: BackedAPKEvent,
  ): AsyncGenerator<BackedAPKState, void, undefined> {
    if (event instanceof BackedAPKEventLoad) {
      if (!event.sameSearch) this.keyword = event.keyword;
      yield await this._loadAPKList(this.keyword);
    }
    if (event instanceof BackedAPKEventDelete) await this._deleteAPK(event);
    if (event instanceof BackedAPKEventVerified) {
      await this._takeVerdicts(event.damaged, event.complete);
      yield await this._loadAPKList(this.keyword);
    }
  }

  private async _takeVerdicts(names: readonly string[], complete: boolean): Promise<void> {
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

  private async _loadAPKList(keyword: string | undefined): Promise<BackedAPKState> {
    // Case is folded in every script, as the app list's LIKE folds it.
    const search = keyword === undefined ? undefined : foldCase(keyword);
    const fs = this.services.fileSystem;
    const dir = this.services.paths.apkBackupDir;
    const lost = await lostBackupFolder(this.services);
    if (lost) {
      this.backedVersions.follow(Promise.resolve(undefined));
      return new BackedAPKStateFolderLost(lost.folder, lost.access);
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
    const result = await Promise.all(shown.map((file) => this.modelOf(file)));
    // The marks read every file, whatever the search shows; after the labels, so that the
    // host answers the list first and the marks from the reads it has just kept.
    this.backedVersions.follow(
      this.versions.read(
        paths,
        files.map((file) => Promise.resolve(file)),
        (file) => this.isDamaged(file),
      ),
    );
    const order = orders.get(this.services.settings.instance().backupListSort);
    if (order) result.sort(order);
    return new BackedAPKStateLoadDone(result, keyword);
  }

  private async modelOf(file: ListedFile): Promise<APKFileModel> {
    const model = await this.labels.modelOf(file);
    if (!this.isDamaged(file)) return model;
    return new APKFileModel(model.name, model.lastModified, model.size, model.label, true);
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

  // The first file that cannot be deleted ends the deletion, with no reload; it is named.
  private async _deleteAPK({ apks, onDone }: BackedAPKEventDelete): Promise<void> {
    const fs = this.services.fileSystem;
    const dir = this.services.paths.apkBackupDir;
    const outcome: DeleteOutcome = { deleted: [], failed: [] };
    for (const apk of apks) {
      try {
        // A checksum left without its backup would be taken for the next backup of that name's.
        await deleteBackup(fs, dir, apk.name);
        outcome.deleted.push(apk.name);
      } catch (error) {
        onDone?.({ ...outcome, failed: [apk.name] });
        throw error;
      }
    }
    this.add(new BackedAPKEventLoad());
    onDone?.(outcome);
  }
}
