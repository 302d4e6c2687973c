import type { Locale } from '../../comm/utils/i18n_utils';
import { Equatable } from '../equatable';

export abstract class ThemeState extends Equatable {}

export class InitialThemeState extends ThemeState {}

/** The theme index into `AppTheme.themes` and the interface locale (none only before a load). */
export class ThemeStateLoaded extends ThemeState {
  constructor(
    readonly theme: number,
    readonly locale: Locale | undefined,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.theme, this.locale];
  }
}
