import type { Locale } from '../../comm/utils/i18n_utils';
import { Equatable } from '../equatable';

export abstract class ThemeState extends Equatable {}

export class InitialThemeState extends ThemeState {}

/**
 * The theme index into `AppTheme.themes`, the interface locale (none only before a load) and
 * the dark-mode setting (0 as the system, 1 light, 2 dark).
 */
export class ThemeStateLoaded extends ThemeState {
  constructor(
    readonly theme: number,
    readonly locale: Locale | undefined,
    readonly darkMode = 0,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.theme, this.locale, this.darkMode];
  }
}
