import './fonts';
import ScopedCssBaseline from '@mui/material/ScopedCssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import * as muiLocales from '@mui/material/locale';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { useBloc, useBlocState } from './ui/bloc_hooks';
import { ThemeBloc } from './bloc/theme/theme_bloc';
import { ThemeStateLoaded } from './bloc/theme/theme_state';
import { DARK_MODES, themeFor } from './comm/app_theme';
import { GeneratedLocalizationsDelegate } from './generated/i18n';
import { I18nContext } from './generated/i18n_context';
import { Locale } from './generated/locale';
import { HomePage } from './ui/home_page';
import { FirstStartCheck } from './ui/first_start_check';
import { NavigatorHost } from './ui/navigator';
import { useServices } from './ui/services_scope';
import { InstallReportNotice } from './ui/widget/install_report_notice';
import { Notices, NoticesContext } from './ui/widget/notices';

const delegate = new GeneratedLocalizationsDelegate();
const resolve = delegate.resolution(new Locale('en', 'US'));

/** The toolkit's own texts (pagination, pickers, ...) for a supported locale, by its name. */
function toolkitTexts(locale: Locale): muiLocales.Localization {
  const name = `${locale.languageCode}${locale.countryCode ?? ''}` as keyof typeof muiLocales;
  const exact = muiLocales[name];
  if (exact) return exact;
  const sameLanguage = delegate.supportedLocales.find(
    (l) => l.languageCode === locale.languageCode,
  );
  const fallback =
    sameLanguage &&
    muiLocales[
      `${sameLanguage.languageCode}${sameLanguage.countryCode}` as keyof typeof muiLocales
    ];
  return fallback ?? muiLocales.enUS;
}

/**
 * The application view: empty until the theme state is loaded, then the home page in the
 * state's colours and language; a new theme or language takes effect at once.
 */
export function AppView() {
  const state = useBlocState(useBloc(ThemeBloc));
  if (!(state instanceof ThemeStateLoaded)) return null;
  return <LoadedView themeIndex={state.theme} locale={state.locale} darkMode={state.darkMode} />;
}

function LoadedView({
  themeIndex,
  locale,
  darkMode,
}: {
  themeIndex: number;
  locale: Locale | undefined;
  darkMode: number;
}) {
  // Follows the system as it changes, while the setting is "as the system".
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const device = useServices().platform.locale;
  const resolved = useMemo(
    () => locale ?? resolve(Locale.parse(device.current()), delegate.supportedLocales),
    [locale, device],
  );
  const theme = useMemo<Theme>(
    () =>
      createTheme(
        themeFor(themeIndex, DARK_MODES[darkMode] ?? 'system', systemDark),
        toolkitTexts(resolved),
      ),
    [themeIndex, darkMode, systemDark, resolved],
  );
  const texts = useMemo(() => delegate.load(resolved), [resolved]);
  const [notices] = useState(() => new Notices());
  return (
    <ThemeProvider theme={theme}>
      <title>Kestrel</title>
      <I18nContext.Provider value={texts}>
        {/* Scoped: the page around the app (the simulated phone) keeps its own base styles. */}
        <ScopedCssBaseline
          lang={resolved.toLanguageTag()}
          dir={texts.textDirection}
          sx={{ width: '100%', height: '100%', overflow: 'hidden' }}
        >
          <NoticesContext.Provider value={notices}>
            <NavigatorHost>
              <HomePage />
              <FirstStartCheck />
            </NavigatorHost>
            <InstallReportNotice />
          </NoticesContext.Provider>
        </ScopedCssBaseline>
      </I18nContext.Provider>
    </ThemeProvider>
  );
}
