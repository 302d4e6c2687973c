import type { AppSettings } from '../../comm/app_settings';
import { Equatable } from '../equatable';

export abstract class SettingsState extends Equatable {}

export class InitialSettingsState extends SettingsState {}

/**
 * A snapshot of the settings, owned by the state. Copies compare by identity, so every loaded
 * state differs from the one before and is emitted.
 */
export class SettingsStateLoaded extends SettingsState {
  constructor(readonly appSettings: AppSettings) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.appSettings];
  }
}
