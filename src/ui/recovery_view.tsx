import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ScopedCssBaseline from '@mui/material/ScopedCssBaseline';
import Stack from '@mui/material/Stack';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import { AppSettings } from '../comm/app_settings';
import { AppTheme } from '../comm/app_theme';
import { i18nUtils } from '../comm/utils/i18n_utils';
import { GeneratedLocalizationsDelegate, I18n } from '../generated/i18n';
import { Locale } from '../generated/locale';
import { errorText } from '../platform/error_text';
import { log } from '../platform/log';
import { platform } from '../platform/platform';

const delegate = new GeneratedLocalizationsDelegate();

interface Look {
  theme: Theme;
  locale: Locale;
  texts: I18n;
}

// This view is the last one standing, so choosing its look must not fail in turn: the user's
// theme and language once the settings have loaded, else Kestrel's first theme and the
// device's language, else English.
function recoveryLook(): Look {
  const theme = AppTheme.themes[0]!;
  try {
    const settings = loadedSettings();
    const locale = settings?.locale ?? i18nUtils.getSupportLocale().locale;
    const userTheme = settings && AppTheme.themes[settings.theme];
    return { theme: userTheme ?? theme, locale, texts: delegate.load(locale) };
  } catch {
    return { theme, locale: new Locale('en', 'US'), texts: new I18n() };
  }
}

// A start that failed before the settings loaded has none to read.
function loadedSettings(): AppSettings | undefined {
  try {
    return AppSettings();
  } catch {
    return undefined;
  }
}

/**
 * Shown instead of Kestrel when it could not start or a screen failed to draw: what happened,
 * the error's text, and a button that starts Kestrel again.
 */
export function RecoveryView({ error }: { error: unknown }) {
  const { theme, locale, texts } = recoveryLook();
  return (
    <ThemeProvider theme={theme}>
      <title>Kestrel</title>
      <ScopedCssBaseline
        lang={locale.toLanguageTag()}
        dir={texts.textDirection}
        data-testid="recovery-view"
        sx={{
          width: '100%',
          height: '100%',
          overflow: 'auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
        }}
      >
        <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 360 }}>
          <ReportProblemOutlined color="primary" sx={{ fontSize: 64 }} />
          <Typography variant="h5" component="h1">
            {texts.recovery_title}
          </Typography>
          <Typography variant="body1" sx={{ color: 'text.secondary' }}>
            {texts.recovery_message}
          </Typography>
          <Box
            component="pre"
            data-testid="recovery-error"
            sx={{
              m: 0,
              p: 1.5,
              width: '100%',
              maxHeight: 160,
              overflow: 'auto',
              borderRadius: 1,
              bgcolor: 'action.hover',
              color: 'text.secondary',
              fontFamily: 'monospace',
              fontSize: 12,
              textAlign: 'start',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
            }}
          >
            {errorText(error)}
          </Box>
          <Button
            variant="contained"
            startIcon={<RestartAlt />}
            onClick={() => platform().navigation.restartApp()}
          >
            {texts.recovery_restart}
          </Button>
        </Stack>
      </ScopedCssBaseline>
    </ThemeProvider>
  );
}

/** Draws its children; once drawing them has failed, the recovery view in their place. */
export class RecoveryBoundary extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    log(`Drawing failed: ${errorText(error)}`);
  }

  override render(): ReactNode {
    return 'error' in this.state ? <RecoveryView error={this.state.error} /> : this.props.children;
  }
}
