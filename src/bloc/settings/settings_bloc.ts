import type { AppSettingsStore } from '../../comm/app_settings';
import { Bloc } from '../bloc';
import { blocServicesSlot, type BlocServices } from '../bloc_services';
import {
  SettingsEvent,
  SettingsEventChange,
  SettingsEventLoad,
  SettingsEventSaveAppListLayout,
  SettingsEventSaveAppListSort,
  SettingsEventSaveBackupLayout,
  SettingsEventSaveBackupSort,
} from './settings_event';
import { InitialSettingsState, SettingsState, SettingsStateLoaded } from './settings_state';

/** Publishes a fresh copy of the settings on every event and applies the pickers' choices. */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  /** `services` defaults to the installed root's. */
  constructor(private readonly services: BlocServices = blocServicesSlot.get()) {
    super(new InitialSettingsState());
  }

  protected async *mapEventToState(event: SettingsEvent): AsyncGenerator<SettingsState> {
    const store = this.services.settings;
    const settings = store.instance();
    if (event instanceof SettingsEventLoad || event instanceof SettingsEventChange) {
      yield loaded(store);
    } else if (event instanceof SettingsEventSaveAppListLayout) {
      settings.setAppListLayout(event.layout);
      yield loaded(store);
    } else if (event instanceof SettingsEventSaveBackupLayout) {
      settings.setBackupListLayout(event.layout);
      yield loaded(store);
    } else if (event instanceof SettingsEventSaveAppListSort) {
      settings.setAppListSort(event.sort);
      yield loaded(store);
      // Resumed only after the state was emitted: the reload it starts sees the new order.
      event.onSave();
    } else if (event instanceof SettingsEventSaveBackupSort) {
      settings.setBackupSort(event.sort);
      yield loaded(store);
      event.onSave();
    }
  }
}

function loaded(store: AppSettingsStore): SettingsStateLoaded {
  return new SettingsStateLoaded(store.clone());
}
