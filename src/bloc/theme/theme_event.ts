import { Equatable } from '../equatable';

export abstract class ThemeEvent extends Equatable {}

/** Publishes the stored theme and language. */
export class ThemeEventLoad extends ThemeEvent {}

/** Stores and publishes the colour theme at `index` of `AppTheme.themes`. */
export class ThemeEventSave extends ThemeEvent {
  constructor(readonly index: number) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.index];
  }
}

/** Stores and publishes the dark-mode setting: 0 as the system, 1 light, 2 dark. */
export class ThemeEventSetDarkMode extends ThemeEvent {
  constructor(readonly index: number) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.index];
  }
}

/** Stores the language-list entry at `index` and publishes its locale. */
export class ThemeEventSetLocale extends ThemeEvent {
  constructor(readonly index: number) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.index];
  }
}
