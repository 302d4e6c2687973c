import { AppSettings } from '../../comm/app_settings';
import { Bloc } from '../bloc';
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
  constructor() {
    super(new InitialSettingsState());
  }

  protected async *mapEventToState(event: SettingsEvent): AsyncGenerator<SettingsState> {
    const settings = AppSettings();
    if (event instanceof SettingsEventLoad || event instanceof SettingsEventChange) {
      yield loaded();
    } else if (event instanceof SettingsEventSaveAppListLayout) {
      settings.setAppListLayout(event.layout);
      yield loaded();
    } else if (event instanceof SettingsEventSaveBackupLayout) {
      settings.setBackupListLayout(event.layout);
      yield loaded();
    } else if (event instanceof SettingsEventSaveAppListSort) {
      settings.setAppListSort(event.sort);
      yield loaded();
      // Resumed only after the state was emitted: the reload it starts sees the new order.
      event.onSave();
    } else if (event instanceof SettingsEventSaveBackupSort) {
      settings.setBackupSort(event.sort);
      yield loaded();
      event.onSave();
    }
  }
}

function loaded(): SettingsStateLoaded {
  return new SettingsStateLoaded(AppSettings.clone());
}
