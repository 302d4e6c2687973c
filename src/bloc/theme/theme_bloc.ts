import { Bloc } from '../bloc';
import { blocServicesSlot, type BlocServices } from '../bloc_services';
import {
  ThemeEvent,
  ThemeEventLoad,
  ThemeEventSave,
  ThemeEventSetDarkMode,
  ThemeEventSetLocale,
} from './theme_event';
import { InitialThemeState, ThemeState, ThemeStateLoaded } from './theme_state';

/** Publishes the colour theme and interface locale, and stores the user's choices. */
export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  /** `services` defaults to the installed root's. */
  constructor(private readonly services: BlocServices = blocServicesSlot.get()) {
    super(new InitialThemeState());
  }

  protected async *mapEventToState(event: ThemeEvent): AsyncGenerator<ThemeState> {
    const settings = this.services.settings.instance();
    const current = this.state instanceof ThemeStateLoaded ? this.state : undefined;
    if (event instanceof ThemeEventLoad) {
      yield new ThemeStateLoaded(settings.theme, settings.locale, settings.darkMode);
    } else if (event instanceof ThemeEventSave) {
      settings.setTheme(event.index);
      yield new ThemeStateLoaded(event.index, current?.locale, settings.darkMode);
    } else if (event instanceof ThemeEventSetLocale) {
      settings.setLocaleIndex(event.index);
      yield new ThemeStateLoaded(current?.theme ?? 0, settings.locale, settings.darkMode);
    } else if (event instanceof ThemeEventSetDarkMode) {
      settings.setDarkMode(event.index);
      yield new ThemeStateLoaded(current?.theme ?? 0, current?.locale, event.index);
    }
  }
}
