import { SortMode } from '../../comm/app_settings';
import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import { Bloc } from '../bloc';
import { blocServicesSlot, type BlocServices } from '../bloc_services';
import { APKFileModel } from './apk_file_model';
import { BackedAPKEventDelete, BackedAPKEventLoad, type BackedAPKEvent } from './backed_apk_event';
import {
  BackedAPKStateLoadDone,
  InitialBackedAPKState,
  type BackedAPKState,
} from './backed_apk_state';

// Enough that the listing never waits for the host while it works through a directory of
// backups; a bound all the same, for a directory of thousands.
const LABEL_CALLS_AT_ONCE = 256;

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

/** The last "." on; none when the only "." starts the name. */
function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** The catalogue of the backup directory: lists, searches, sorts and deletes backup files. */
export class BackedAPKBloc extends Bloc<BackedAPKEvent, BackedAPKState> {
  /** The search text of the last load. */
  private keyword: string | undefined;

  /** `services` defaults to the installed root's. */
  constructor(private readonly services: BlocServices = blocServicesSlot.get()) {
    super(new InitialBackedAPKState());
  }

  protected async *mapEventToState(
    event: BackedAPKEvent,
  ): AsyncGenerator<BackedAPKState, void, undefined> {
    if (event instanceof BackedAPKEventLoad) {
      if (!event.sameSearch) this.keyword = event.keyword;
      yield await this._loadAPKList(this.keyword);
    }
    if (event instanceof BackedAPKEventDelete) await this._deleteAPK(event.apks);
  }

  private async _loadAPKList(keyword: string | undefined): Promise<BackedAPKState> {
    const search = keyword?.toLowerCase();
    const fs = this.services.fileSystem;
    const dir = this.services.paths.apkBackupDir;
    if (!(await fs.exists(dir))) await fs.createDirectory(dir);
    const entries: Promise<APKFileModel>[] = [];
    try {
      for (const entry of await fs.list(dir)) {
        const { name } = entry;
        if (entry.type !== 'file' || extension(name) !== '.apk') continue;
        if (search !== undefined && !name.toLowerCase().includes(search)) continue;
        const path = `${dir}/${name}`;
        const stat = await fs.stat(path);
        if (stat === undefined) throw new Error(`${path} is gone`);
        // The host reads each label from the file, which takes far longer than the listing:
        // its calls run at once, while the listing goes on one file at a time.
        await entries[entries.length - LABEL_CALLS_AT_ONCE];
        entries.push(
          this.services.appInfo
            .getApkLabel(path)
            .then((label) => new APKFileModel(name, new Date(stat.mtimeMs), stat.size, label)),
        );
      }
    } catch (error) {
      log(errorText(error));
    }
    // getApkLabel never rejects: a failed call gives an absent label.
    const result = await Promise.all(entries);
    const order = orders.get(this.services.settings.instance().backupListSort);
    if (order) result.sort(order);
    return new BackedAPKStateLoadDone(result);
  }

  private async _deleteAPK(apks: readonly APKFileModel[]): Promise<void> {
    const fs = this.services.fileSystem;
    const dir = this.services.paths.apkBackupDir;
    for (const apk of apks) await fs.delete(`${dir}/${apk.name}`);
    this.add(new BackedAPKEventLoad());
  }
}
