import { AppinfoCompanion, type AppinfoFields } from '../../comm/db/appinfo_table';
import type { AppInfoModel } from '../../platform/app_info_model';
import { appModelFields } from '../../platform/app_info_protocol';
import { errorText } from '../../platform/error_text';
import { log } from '../../platform/log';
import { Bloc } from '../bloc';
import { blocServicesSlot, type BlocServices } from '../bloc_services';
import { SyncDBEventSyncAll, type SyncDBEvent } from './syncdb_event';
import {
  InitialSyncDBState,
  SyncDBStateDone,
  SyncDBStateSyncing,
  type SyncDBState,
} from './syncdb_state';

/**
 * Keeps `appinfo` in line with the device: full runs on request, and single packages as the
 * host reports them added or removed. Constructing it installs the host's package hooks.
 */
export class SyncDBBloc extends Bloc<SyncDBEvent, SyncDBState> {
  // The tail of the work queued per package name: stores and deletions of one package run one
  // after the other, so a full run and a hook never both insert the same package.
  private readonly perPackage = new Map<string | undefined, Promise<void>>();
  // Set while a full run goes on, and marked when the host reports a change meanwhile.
  private run: { changed: boolean } | undefined;

  private readonly added = (packageName: string) => void this._handleAppInstalled(packageName);
  private readonly removed = (packageName: string) => this._handleAppRemoved(packageName);

  /** `services` defaults to the installed root's. */
  constructor(private readonly services: BlocServices = blocServicesSlot.get()) {
    super(new InitialSyncDBState());
    const { appInfo } = services;
    appInfo.onPkgAdded = this.added;
    appInfo.onPkgRemoved = this.removed;
  }

  /** Stops, and gives up its hooks unless a later machine has replaced them. */
  override close(): void {
    const { appInfo } = this.services;
    if (appInfo.onPkgAdded === this.added) appInfo.onPkgAdded = undefined;
    if (appInfo.onPkgRemoved === this.removed) appInfo.onPkgRemoved = undefined;
    super.close();
  }

  protected async *mapEventToState(
    event: SyncDBEvent,
  ): AsyncGenerator<SyncDBState, void, undefined> {
    if (!(event instanceof SyncDBEventSyncAll)) return;
    const run = { changed: false };
    this.run = run;
    try {
      yield* this._syncAll(run);
    } finally {
      if (this.run === run) this.run = undefined;
    }
  }

  private async *_syncAll(run: { changed: boolean }): AsyncGenerator<SyncDBState, void, undefined> {
    const total = await this.services.appInfo.getAppNum();
    if (!isUsableCount(total)) return;
    // Slots grow as positions are fetched, so a count claims no memory before the host has
    // named its positions.
    const slots: (string | undefined)[] = [];
    yield new SyncDBStateSyncing(total, 0);
    for (let index = 0; index < total; index++) {
      const record = await this.services.appInfo.getAppInfo(index);
      yield new SyncDBStateSyncing(total, index, record?.label ?? '');
      slots.push(record?.packageName);
      if (record) this._insertOrUpdateApp(record).catch((error: unknown) => log(errorText(error)));
    }
    // Positions shift when packages come or go during a run, so its slot list may then miss an
    // installed package; the hooks have applied those changes, and the next run cleans up.
    if (total !== 0 && !run.changed) {
      try {
        this.services.database
          .cleanUninstalledApp(slots)
          .catch((error: unknown) => log(errorText(error)));
      } catch (error) {
        log(errorText(error));
      }
    }
    yield new SyncDBStateDone(true);
  }

  /** Stores one app record, inserting or updating; after any earlier store or deletion of the same package. */
  _insertOrUpdateApp(record: AppInfoModel): Promise<void> {
    return this.serially(record.packageName, () => this.store(record));
  }

  /** The package-added hook: fetches the package's record and stores it. */
  async _handleAppInstalled(packageName: string): Promise<void> {
    if (this.run) this.run.changed = true;
    const record = await this.services.appInfo.getAppInfoByPackageName(packageName);
    if (record) this._insertOrUpdateApp(record).catch((error: unknown) => log(errorText(error)));
  }

  /** The package-removed hook: starts deleting the package's rows, after its pending stores. */
  _handleAppRemoved(packageName: string): void {
    if (this.run) this.run.changed = true;
    this.serially(packageName, () => this.services.database.deleteApp(packageName)).catch(
      (error: unknown) => log(errorText(error)),
    );
  }

  private async store(record: AppInfoModel): Promise<void> {
    const database = this.services.database;
    const stored = await database.findAppInfo(record.packageName);
    // The ten fields the host reports are the ten the row stores, for a new row as for an update.
    const fields = Object.fromEntries(
      appModelFields.map(({ name }) => [name, record[name]]),
    ) as Partial<AppinfoFields>;
    if (!stored) {
      await database
        .insertAppInfo(new AppinfoCompanion(fields))
        .catch((error: unknown) => log(errorText(error)));
      return;
    }
    const current = stored.copyWith(fields);
    if (current.equals(stored)) return;
    await database.updateAppInfo(current).catch((error: unknown) => log(errorText(error)));
  }

  private serially(packageName: string | undefined, work: () => Promise<void>): Promise<void> {
    const previous = this.perPackage.get(packageName);
    // A store starts after the caller's current step: a full run asks the host for its next
    // record first, and the store's lookup goes on while the host looks that record up.
    const next = (previous ? previous.catch(() => {}) : Promise.resolve()).then(work);
    this.perPackage.set(packageName, next);
    next.then(
      () => this.forget(packageName, next),
      () => this.forget(packageName, next),
    );
    return next;
  }

  private forget(packageName: string | undefined, work: Promise<void>): void {
    if (this.perPackage.get(packageName) === work) this.perPackage.delete(packageName);
  }
}

/** More packages than any phone holds: a count past it is a fault of the host. */
const MOST_PACKAGES = 100_000;

// A missing or negative count is the channel's failure; a count past what a phone holds is one
// too, else a run would walk and hold billions of positions.
function isUsableCount(total: number | undefined): total is number {
  if (total === undefined || total < 0) return false;
  if (total <= MOST_PACKAGES) return true;
  log(`getAppNum answered ${total}, more packages than a phone holds`);
  return false;
}
