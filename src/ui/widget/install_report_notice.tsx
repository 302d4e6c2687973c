import Snackbar from '@mui/material/Snackbar';
import { useContext, useEffect, useState } from 'react';
import { useI18n } from '../../generated/i18n_context';
import { useServices } from '../services_scope';
import { NoticesContext } from './notices';

/** How long a report stays; long enough to read an installer's message. */
const SHOWN_MS = 8000;

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || path;
}

/**
 * Shows what the host reported of an install Kestrel started (done, refused with the
 * installer's own message, cancelled, no screen to confirm it, waiting for confirmation), and
 * the messages posted to `Notices`, one at a time in the order they came.
 */
export function InstallReportNotice() {
  const { appInfo } = useServices();
  const notices = useContext(NoticesContext);
  const texts = useI18n();
  const [queue, setQueue] = useState<readonly { id: number; text: string }[]>([]);
  useEffect(() => {
    let next = 0;
    const add = (text: string | undefined) => {
      if (text !== undefined) setQueue((shown) => [...shown, { id: next++, text }]);
    };
    const stopReports = appInfo.onInstallReport((report) =>
      add(texts.installReportText(report.outcome, fileName(report.path), report.message)),
    );
    const stopNotices = notices.subscribe(add);
    return () => {
      stopReports();
      stopNotices();
    };
  }, [appInfo, notices, texts]);
  const shown = queue[0];
  return (
    <Snackbar
      key={shown?.id ?? 'none'}
      open={shown?.text !== undefined}
      message={shown?.text}
      autoHideDuration={SHOWN_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setQueue((reports) => reports.slice(1));
      }}
      slotProps={{ content: { role: 'status' } }}
    />
  );
}
