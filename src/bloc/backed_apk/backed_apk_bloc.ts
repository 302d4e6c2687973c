import { SortMode } from '../../comm/app_settings';
import { BackupCatalogue, type ListedBackup } from '../../comm/backups/backup_catalogue';
import type { BackedVersionsStore } from '../../comm/backups/backup_status';
import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { Bloc } from '../bloc';
import { blocServicesSlot, type BlocServices } from '../bloc_services';
import { APKFileModel } from './apk_file_model';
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
  private readonly catalogue: BackupCatalogue;

  /** `services` defaults to the installed root's. */
  constructor(private readonly services: BlocServices = blocServicesSlot.get()) {
    super(new InitialBackedAPKState());
    this.catalogue = new BackupCatalogue(services);
  }

  /** The versions of every backup in the folder, for the app list's marks. */
  get backedVersions(): BackedVersionsStore {
    return this.catalogue.backedVersions;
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
      await this.catalogue.takeVerdicts(event.damaged, event.complete);
      yield await this._loadAPKList(this.keyword);
    }
  }

  /**
   * The installed apps whose backups are `names`, once each, in the order of `names`: what
   * backing them up again saves.
   */
  installedAppsOf(names: readonly string[]): Promise<AppInfoTable[]> {
    return this.catalogue.installedAppsOf(names);
  }

  private async _loadAPKList(keyword: string | undefined): Promise<BackedAPKState> {
    const listing = await this.catalogue.list(keyword);
    if ('lost' in listing)
      return new BackedAPKStateFolderLost(listing.lost.folder, listing.lost.access);
    const result = listing.backups.map(modelOf);
    const order = orders.get(this.services.settings.instance().backupListSort);
    if (order) result.sort(order);
    return new BackedAPKStateLoadDone(result, keyword);
  }

  // The first file that cannot be deleted ends the deletion, with no reload; it is named.
  private async _deleteAPK({ apks, onDone }: BackedAPKEventDelete): Promise<void> {
    const { deleted, failed } = await this.catalogue.delete(apks.map((apk) => apk.name));
    const outcome: DeleteOutcome = { deleted, failed: [] };
    if (failed) {
      onDone?.({ ...outcome, failed: [failed.name] });
      throw failed.error;
    }
    this.add(new BackedAPKEventLoad());
    onDone?.(outcome);
  }
}

function modelOf({ name, mtimeMs, size, label, damaged }: ListedBackup): APKFileModel {
  return new APKFileModel(name, new Date(mtimeMs), size, label, damaged);
}
