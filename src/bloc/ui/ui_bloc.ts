import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import type { APKFileModel } from '../backed_apk/apk_file_model';
import { BackedAPKEventDelete } from '../backed_apk/backed_apk_event';
import { BackupEventStart } from '../backup/backup_event';
import { Bloc } from '../bloc';
import { blocServicesSlot, type BlocServices } from '../bloc_services';
import {
  UIEvent,
  UIEventBackupAPK,
  UIEventDeleteAPK,
  UIEventInstallAPK,
  UIEventLaunchApp,
  UIEventMultiSelectAppAdd,
  UIEventMultiSelectAppEnd,
  UIEventMultiSelectBackupAdd,
  UIEventMultiSelectBackupEnd,
  UIEventOpenMarketLink,
  UIEventOpenSystemSetting,
  UIEventSelectAllApp,
  UIEventSelectAllBackup,
  UIEventSelectApp,
  UIEventSelectBackup,
  UIEventShareAPK,
  UIEventShowAppListPage,
  UIEventShowBackupPage,
  UIEventShowSearchApp,
  UIEventShowSearchBackup,
  UIEventUninstallAPP,
} from './ui_event';
import { ShareCancelled, SharedCopies } from './shared_copies';
import {
  InitialUIState,
  UIState,
  UIStateAppList,
  UIStateBackup,
  UIStateMultiSelectApp,
  UIStateMultiSelectBackup,
  UIStateSearchApp,
  UIStateSearchBackup,
  UIStateSelectApp,
  UIStateSelectBackup,
} from './ui_state';

/**
 * The home screen's page, search and selection, and the user's actions on the selection.
 * Awaited host calls (uninstall, share, install) hold back later events until the host has
 * answered; if one fails, the event ends there and the selection stays.
 *
 * A search lasts until the page is left or shown anew: a selection made among its results, and
 * the action on it, come back to the search rather than to the whole list, which the search box
 * still filters.
 *
 * An installed app is shared as a copy named as its backup (`SharedCopies`); the copies that an
 * earlier run left are deleted when the machine is created, before it handles its first event.
 */
export class UIBloc extends Bloc<UIEvent, UIState> {
  private _searching = false;
  private readonly _shared: SharedCopies;
  private readonly _sharedCleared: Promise<void>;

  /** The copies made for sharing, whose progress the page shows while one is made. */
  get sharedCopies(): SharedCopies {
    return this._shared;
  }

  /** `services` defaults to the installed root's. */
  constructor(private readonly services: BlocServices = blocServicesSlot.get()) {
    super(new InitialUIState());
    this._shared = new SharedCopies(services);
    this._sharedCleared = this._shared.clear().catch((error: unknown) => {
      log(`Earlier shared copies stay: ${errorText(error)}`);
    });
  }

  protected async *mapEventToState(event: UIEvent): AsyncGenerator<UIState> {
    // Only the first event waits: the clearing is done by any later one.
    await this._sharedCleared;
    const state = this.state;
    const next =
      this._page(event) ?? this._selection(event, state) ?? (await this._action(event, state));
    if (next) yield next;
  }

  private _page(event: UIEvent): UIState | undefined {
    if (event instanceof UIEventShowAppListPage || event instanceof UIEventShowBackupPage) {
      this._searching = false;
      return event instanceof UIEventShowAppListPage ? new UIStateAppList() : new UIStateBackup();
    }
    if (event instanceof UIEventShowSearchApp || event instanceof UIEventShowSearchBackup) {
      this._searching = true;
      return event instanceof UIEventShowSearchApp
        ? new UIStateSearchApp()
        : new UIStateSearchBackup();
    }
    if (event instanceof UIEventMultiSelectAppEnd) return this._appPage();
    if (event instanceof UIEventMultiSelectBackupEnd) return this._backupPage();
    return undefined;
  }

  /** The app list page with nothing selected: the search results while a search is on. */
  private _appPage(): UIState {
    return this._searching ? new UIStateSearchApp() : new UIStateAppList();
  }

  /** The backup page with nothing selected: the search results while a search is on. */
  private _backupPage(): UIState {
    return this._searching ? new UIStateSearchBackup() : new UIStateBackup();
  }

  private _selection(event: UIEvent, state: UIState): UIState | undefined {
    if (event instanceof UIEventSelectApp) {
      if (state instanceof UIStateSelectApp) {
        return state.isSameApp(event.app) ? this._appPage() : new UIStateSelectApp(event.app);
      }
      if (state instanceof UIStateMultiSelectApp) return this._appToggle(state, event.app);
      return new UIStateSelectApp(event.app);
    }
    if (event instanceof UIEventMultiSelectAppAdd) {
      this.services.vibrator.vibrate();
      if (state instanceof UIStateMultiSelectApp) return this._appToggle(state, event.app);
      return new UIStateMultiSelectApp([event.app]);
    }
    if (event instanceof UIEventSelectAllApp) return new UIStateMultiSelectApp(event.apps);
    if (event instanceof UIEventSelectBackup) {
      if (state instanceof UIStateSelectBackup) {
        return state.isSameApk(event.apk) ? this._backupPage() : new UIStateSelectBackup(event.apk);
      }
      if (state instanceof UIStateMultiSelectBackup) return this._backupToggle(state, event.apk);
      return new UIStateSelectBackup(event.apk);
    }
    if (event instanceof UIEventMultiSelectBackupAdd) {
      this.services.vibrator.vibrate();
      if (state instanceof UIStateMultiSelectBackup) return this._backupToggle(state, event.apk);
      return new UIStateMultiSelectBackup([event.apk]);
    }
    if (event instanceof UIEventSelectAllBackup) return new UIStateMultiSelectBackup(event.apks);
    return undefined;
  }

  // Toggling off the last item leaves the multi-selection; select none is the only way to an empty one.
  private _appToggle(state: UIStateMultiSelectApp, app: AppInfoTable): UIState {
    const next = state.copyWith(app);
    return next.apps.length === 0 ? this._appPage() : next;
  }

  private _backupToggle(state: UIStateMultiSelectBackup, apk: APKFileModel): UIState {
    const next = state.copyWith(apk);
    return next.apks.length === 0 ? this._backupPage() : next;
  }

  /** Carries out an action on the selection; the state it leads to, or none. */
  private async _action(event: UIEvent, state: UIState): Promise<UIState | undefined> {
    if (state instanceof UIStateSelectApp) return this._onSelectedApp(event, state);
    if (state instanceof UIStateMultiSelectApp) return this._onSelectedApps(event, state);
    if (state instanceof UIStateSelectBackup) return this._onSelectedBackup(event, state);
    if (state instanceof UIStateMultiSelectBackup) return this._onSelectedBackups(event, state);
    return undefined;
  }

  private async _onSelectedApp(
    event: UIEvent,
    { app }: UIStateSelectApp,
  ): Promise<UIState | undefined> {
    const { packageName } = app;
    if (event instanceof UIEventLaunchApp) {
      void this.services.appInfo.launcApp(packageName);
    } else if (event instanceof UIEventOpenMarketLink) {
      void this.services.appInfo.openMarketLink(packageName);
    } else if (event instanceof UIEventOpenSystemSetting) {
      void this.services.appInfo.openSystemSetting(packageName);
      return this._appPage();
    } else if (event instanceof UIEventUninstallAPP) {
      // The app never asks to uninstall itself from a single selection.
      if (packageName !== this.services.packageInfo.packageInfo?.packageName) {
        await this.services.appInfo.uninstallAPK(packageName, app.sourceDir);
      }
      return this._appPage();
    } else if (event instanceof UIEventBackupAPK) {
      event.backupBloc.add(new BackupEventStart([app]));
    } else if (event instanceof UIEventShareAPK) {
      try {
        await this.services.appInfo.shareAPK(await this._shared.copyOf(app));
      } catch (error) {
        if (!(error instanceof ShareCancelled)) throw error;
      }
      return this._appPage();
    }
    return undefined;
  }

  private async _onSelectedApps(
    event: UIEvent,
    { apps }: UIStateMultiSelectApp,
  ): Promise<UIState | undefined> {
    if (event instanceof UIEventUninstallAPP) {
      for (const app of apps) {
        await this.services.appInfo.uninstallAPK(app.packageName, app.sourceDir);
      }
      return this._appPage();
    }
    if (event instanceof UIEventBackupAPK) event.backupBloc.add(new BackupEventStart(apps));
    return undefined;
  }

  private async _onSelectedBackup(
    event: UIEvent,
    { apk }: UIStateSelectBackup,
  ): Promise<UIState | undefined> {
    if (event instanceof UIEventShareAPK) {
      await this.services.appInfo.shareAPK(apk.apkPath);
      return this._backupPage();
    }
    if (event instanceof UIEventInstallAPK) {
      await this.services.appInfo.installAPK(apk.apkPath);
      return this._backupPage();
    }
    if (event instanceof UIEventDeleteAPK) return this._delete(event, [apk]);
    return undefined;
  }

  private async _onSelectedBackups(
    event: UIEvent,
    { apks }: UIStateMultiSelectBackup,
  ): Promise<UIState | undefined> {
    if (event instanceof UIEventInstallAPK) {
      for (const apk of apks) await this.services.appInfo.installAPK(apk.apkPath);
      return this._backupPage();
    }
    if (event instanceof UIEventShareAPK) {
      await this.services.appInfo.shareAPKs(apks.map((apk) => apk.apkPath));
      return this._backupPage();
    }
    if (event instanceof UIEventDeleteAPK) return this._delete(event, apks);
    return undefined;
  }

  // The catalogue reloads itself whole after a deletion, so a search ends with it.
  private _delete(event: UIEventDeleteAPK, apks: readonly APKFileModel[]): UIState {
    event.backedAPKBloc.add(new BackedAPKEventDelete(apks, event.onDone));
    this._searching = false;
    return new UIStateBackup();
  }
}
