import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { useI18n } from '../../generated/i18n_context';
import type { InstallReport } from '../../platform/app_info';
import { useServices } from '../services_scope';

/** How long a report stays; long enough to read an installer's message. */
const SHOWN_MS = 8000;

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || path;
}

/**
 * Shows what the host reported of an install Kestrel started (done, refused with the
 * installer's own message, cancelled, no screen to confirm it, waiting for confirmation), one
 * report at a time in the order they came.
 */
export function InstallReportNotice() {
  const { appInfo } = useServices();
  const texts = useI18n();
  const [queue, setQueue] = useState<readonly { id: number; report: InstallReport }[]>([]);
  useEffect(() => {
    let next = 0;
    return appInfo.onInstallReport((report) =>
      setQueue((reports) => [...reports, { id: next++, report }]),
    );
  }, [appInfo]);
  const shown = queue[0];
  const text =
    shown &&
    texts.installReportText(
      shown.report.outcome,
      fileName(shown.report.path),
      shown.report.message,
    );
  return (
    <Snackbar
      key={shown?.id ?? 'none'}
      open={text !== undefined}
      message={text}
      autoHideDuration={SHOWN_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setQueue((reports) => reports.slice(1));
      }}
      slotProps={{ content: { role: 'status' } }}
    />
  );
}
