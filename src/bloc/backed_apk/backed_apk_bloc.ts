import { SortMode } from '../../comm/app_settings';
import { AppInfoTable } from '../../comm/db/appinfo_table';
import { foldCase } from '../../platform/case_fold';
import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import { deleteBackup } from '../../comm/backups/backup_checksum';
import { isBackupEntry } from '../../comm/backups/backup_folder_files';
import { Bloc } from '../bloc';
import { blocServicesSlot, type BlocServices } from '../bloc_services';
import { APKFileModel } from './apk_file_model';
import { ApkLabelCache, type ListedFile } from '../../comm/backups/apk_label_cache';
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
import { BackedVersionReader, BackedVersionsStore } from '../../comm/backups/backup_status';
import { lostBackupFolder } from '../../comm/backups/lost_folder';

// Issuing a read costs the caller a few microseconds: a batch is issued in well under a
// millisecond.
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
    let names: string[] = [];
    try {
      names = (await fs.list(dir)).filter(isBackupEntry).map((entry) => entry.name);
    } catch (error) {
      log(errorText(error));
    }
    const paths = new Set(names.map((name) => `${dir}/${name}`));
    this.labels.keepOnly(paths);
    for (const path of this.damaged.keys()) if (!paths.has(path)) this.damaged.delete(path);
    // Each file's length and time is read once, for its label and for the backup marks.
    const listed = new Map<string, Promise<ListedFile | undefined>>();
    const fileOf = (name: string) => {
      let file = listed.get(name);
      if (!file) listed.set(name, (file = this.fileAt(dir, name)));
      return file;
    };
    const shown = search === undefined ? names : names.filter((n) => foldCase(n).includes(search));
    // Each file's label is asked for as soon as its length and time are read. The reads are
    // issued a batch at a time, each once a read of the one before has come back: the host
    // starts on the first labels while later reads are still being issued.
    const models: Promise<APKFileModel | undefined>[] = [];
    for (let at = 0; at < shown.length; at += READS_PER_BATCH) {
      const files = shown.slice(at, at + READS_PER_BATCH).map(fileOf);
      for (const file of files) models.push(file.then((f) => f && this.modelOf(f)));
      await files[0];
    }
    const result = (await Promise.all(models)).filter((model) => model !== undefined);
    // The marks read every file, whatever the search shows; after the labels, so that the
    // host answers the list first and the marks from the reads it has just kept.
    this.backedVersions.follow(
      this.versions.read(paths, names.map(fileOf), (file) => this.isDamaged(file)),
    );
    const order = orders.get(this.services.settings.instance().backupListSort);
    if (order) result.sort(order);
    return new BackedAPKStateLoadDone(result, keyword);
  }

  private async modelOf(file: ListedFile): Promise<APKFileModel> {
    const label = await this.labels.labelOf(file);
    return new APKFileModel(
      file.name,
      new Date(file.mtimeMs),
      file.size,
      label,
      this.isDamaged(file),
    );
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
