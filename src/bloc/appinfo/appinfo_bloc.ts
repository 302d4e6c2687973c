import type { StreamSubscription } from '../../comm/db/live_query';
import { errorText } from '../../platform/error_text';
import { log } from '../../platform/log';
import { Bloc } from '../bloc';
import { blocServicesSlot, type BlocServices } from '../bloc_services';
import { AppInfoEventGetApp, AppInfoEventUpdateApps, type AppInfoEvent } from './appinfo_event';
import {
  AppInfoStateGetAppDone,
  AppInfoStateNone,
  InitialAppInfoState,
  type AppInfoState,
} from './appinfo_state';

/**
 * The app list: keeps one live query of `appinfo` open, filtered and sorted by the current
 * settings, and passes each of its results through its own queue.
 */
export class AppInfoBloc extends Bloc<AppInfoEvent, AppInfoState> {
  private subscription: StreamSubscription | undefined;
  /** The search text of the query open now. */
  private keyword: string | undefined;

  /** `services` defaults to the installed root's. */
  constructor(private readonly services: BlocServices = blocServicesSlot.get()) {
    super(new InitialAppInfoState());
  }

  /** The search text of the query open now; absent when the list is not searched. */
  get searchKeyword(): string | undefined {
    return this.keyword;
  }

  protected async *mapEventToState(
    event: AppInfoEvent,
  ): AsyncGenerator<AppInfoState, void, undefined> {
    if (event instanceof AppInfoEventGetApp) {
      log('#event AppInfoEventGetApp');
      yield* this._getApp(event);
    } else if (event instanceof AppInfoEventUpdateApps) {
      yield new AppInfoStateGetAppDone(event.apps);
    }
  }

  private async *_getApp(event: AppInfoEventGetApp): AsyncGenerator<AppInfoState, void, undefined> {
    const settings = this.services.settings.instance();
    log(`AppSetting#showSystemApp: ${settings.showSystemApp}`);
    // Handled here, in queue order, so that a reload cannot undo a search sent before it.
    if (!event.sameSearch) this.keyword = event.keyword;
    const stream = this.services.database.watchAppInfo({
      keyword: this.keyword,
      sort: settings.appListSort,
      system: settings.showSystemApp,
    });
    this.subscription?.cancel();
    this.subscription = stream.listen(
      (apps) => {
        log(`New data:${apps.length}`);
        this.add(new AppInfoEventUpdateApps(apps));
      },
      (error) => log(errorText(error)),
    );
    yield new AppInfoStateNone();
  }

  /** Cancels the live query, then closes the state machine. */
  dispose(): void {
    this.close();
  }

  // The root closes every state machine alike; the live query must not outlive this one.
  override close(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    super.close();
  }
}
