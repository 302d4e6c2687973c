import { AppInfoBloc } from './bloc/appinfo/appinfo_bloc';
import { AppInfoEventGetApp } from './bloc/appinfo/appinfo_event';
import { BackedAPKBloc } from './bloc/backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from './bloc/backed_apk/backed_apk_event';
import type { Bloc } from './bloc/bloc';
import { BackupBloc } from './bloc/backup/backup_bloc';
import type { BlocServices } from './bloc/bloc_services';
import { SettingsBloc } from './bloc/settings/settings_bloc';
import { SettingsEventLoad } from './bloc/settings/settings_event';
import { SyncDBBloc } from './bloc/syncdb/syncdb_bloc';
import { SyncDBEventSyncAll } from './bloc/syncdb/syncdb_event';
import { ThemeBloc } from './bloc/theme/theme_bloc';
import { ThemeEventLoad } from './bloc/theme/theme_event';
import { UIBloc } from './bloc/ui/ui_bloc';
import { UIEventShowAppListPage } from './bloc/ui/ui_event';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BlocList = readonly Bloc<any, any>[];

/** Creates a machine and sends it its first event before anything else is created. */
function started<B extends { add(event: E): void }, E>(bloc: B, first?: E): B {
  if (first !== undefined) bloc.add(first);
  return bloc;
}

/**
 * Creates the seven state machines in their fixed order, each given its first event before
 * the next one is created, all over `services`.
 */
export function createBlocs(services: BlocServices): BlocList {
  return [
    started(new SettingsBloc(services), new SettingsEventLoad()),
    started(new SyncDBBloc(services), new SyncDBEventSyncAll()),
    started(new BackupBloc(services)),
    started(new UIBloc(services), new UIEventShowAppListPage()),
    started(new AppInfoBloc(services), new AppInfoEventGetApp()),
    started(new ThemeBloc(services), new ThemeEventLoad()),
    started(new BackedAPKBloc(services), new BackedAPKEventLoad()),
  ];
}
