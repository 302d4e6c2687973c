import type { AppSettings, LayoutMode, SortMode } from '../../comm/app_settings';
import { Equatable } from '../equatable';

export abstract class SettingsEvent extends Equatable {}

/** Publishes the current settings; its copy field is left empty by the root. */
export class SettingsEventLoad extends SettingsEvent {
  constructor(readonly appSettings?: AppSettings) {
    super();
  }
}

/** Publishes the settings after the sender changed `AppSettings` itself; the copy is not read. */
export class SettingsEventChange extends SettingsEvent {
  constructor(readonly appSettings: AppSettings) {
    super();
  }
}

export class SettingsEventSaveAppListLayout extends SettingsEvent {
  constructor(readonly layout: LayoutMode) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.layout];
  }
}

export class SettingsEventSaveBackupLayout extends SettingsEvent {
  constructor(readonly layout: LayoutMode) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.layout];
  }
}

/** Stores the app list's sort order; `onSave` runs once the new settings are published. */
export class SettingsEventSaveAppListSort extends SettingsEvent {
  constructor(
    readonly sort: SortMode,
    readonly onSave: () => void,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.sort];
  }
}

/** Stores the backup list's sort order; `onSave` runs once the new settings are published. */
export class SettingsEventSaveBackupSort extends SettingsEvent {
  constructor(
    readonly sort: SortMode,
    readonly onSave: () => void,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.sort];
  }
}
