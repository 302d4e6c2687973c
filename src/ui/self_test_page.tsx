import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useCallback, useEffect, useState } from 'react';
import type { I18n } from '../generated/i18n';
import { useI18n } from '../generated/i18n_context';
import { errorText } from '../platform/error_text';
import { feedbackAddress } from '../platform/deployment';
import { log } from '../platform/log';
import { useNavigator } from './navigator';
import {
  runSelfTest,
  selfTestChecks,
  selfTestReport,
  type SelfTestCheck,
  type SelfTestResult,
} from './self_test';
import { useServices } from './services_scope';
import { BackAppBar } from './widget/back_app_bar';

function checkNames(texts: I18n): Record<SelfTestCheck, string> {
  return {
    webview: texts.self_test_webview,
    database: texts.self_test_database,
    bridge: texts.self_test_bridge,
    roots: texts.self_test_roots,
    apps: texts.self_test_apps,
    installs: texts.self_test_installs,
  };
}

/**
 * Checks what Kestrel needs of this phone (WebView version, a database that keeps its data,
 * the link to Android, its folders, the app list, installs), shows each result as it comes,
 * and sends them as text for a bug report.
 */
export function SelfTestPage() {
  const texts = useI18n();
  const navigator = useNavigator();
  const services = useServices();
  const [results, setResults] = useState<readonly SelfTestResult[]>([]);
  const [running, setRunning] = useState(true);
  const [round, setRound] = useState(0);

  useEffect(() => {
    let live = true;
    void runSelfTest(services, userAgent(), (result) => {
      log(`Self-test: ${result.check} ${result.ok ? 'ok' : 'FAILED'}: ${result.detail}`);
      if (live) setResults((shown) => [...shown, result]);
    }).then(() => live && setRunning(false));
    return () => {
      live = false;
    };
  }, [services, round]);

  const send = useCallback(() => {
    const app = services.packageInfo.packageInfo;
    const body = selfTestReport(results, checkNames(texts), [
      `${app?.appName ?? 'Kestrel'} ${app?.version ?? ''} (${app?.buildNumber ?? ''})`,
      userAgent(),
      '',
    ]);
    services.platform.mailComposer
      .compose({ recipients: [feedbackAddress], subject: texts.self_test_title, body })
      .catch((error: unknown) => log(`Sending the self-test failed: ${errorText(error)}`));
  }, [results, services, texts]);

  const names = checkNames(texts);
  return (
    <Box
      data-testid="self-test-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <BackAppBar title={texts.self_test_title} onBack={() => navigator.pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1, bgcolor: 'grey.100' }}>
        <Card>
          <List aria-busy={running}>
            {selfTestChecks.map((check) => {
              const result = results.find((r) => r.check === check);
              return (
                <ListItem key={check} data-check={check} data-ok={result ? String(result.ok) : ''}>
                  <ListItemIcon>
                    {!result ? (
                      <CircularProgress size={24} aria-label={texts.self_test_running} />
                    ) : result.ok ? (
                      <CheckCircle color="success" aria-label={texts.self_test_ok} />
                    ) : (
                      <ErrorIcon color="error" aria-label={texts.self_test_not_ok} />
                    )}
                  </ListItemIcon>
                  <ListItemText
                    primary={names[check]}
                    secondary={result?.detail ?? texts.self_test_running}
                    slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
                  />
                </ListItem>
              );
            })}
          </List>
        </Card>
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', p: 1 }}>
          <Button
            disabled={running}
            onClick={() => {
              setResults([]);
              setRunning(true);
              setRound((r) => r + 1);
            }}
          >
            {texts.self_test_again}
          </Button>
          <Button variant="contained" disabled={running} onClick={send}>
            {texts.self_test_send}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

// The page's own `navigator` is the app's page stack; the browser's is the global one.
function userAgent(): string {
  return globalThis.navigator.userAgent;
}
