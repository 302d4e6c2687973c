// While the copy (or bundle) of an installed app is made for its share, a dialog says so, with
// its progress and a Cancel; a quick copy ends before the dialog shows.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore } from 'react';
import type { SharedCopies } from '../../bloc/ui/shared_copies';
import { FileSizeUtils } from '../../comm/utils/filesize_utils';
import { useI18n } from '../../generated/i18n_context';
import { useNavigator } from '../navigator';
import { ShownName } from './shown_name';

const SHOW_AFTER_MS = 400;

/** Opens the progress dialog for each copy that lasts, and closes it when the copy ends. */
export function ShareProgressWatcher({ copies }: { copies: SharedCopies }) {
  const navigator = useNavigator();
  const run = useSyncExternalStore(copies.subscribe, () => copies.progress?.run);
  useEffect(() => {
    if (run === undefined) return;
    let close: (() => void) | undefined;
    const timer = setTimeout(() => {
      void navigator
        .showDialog<void>(
          (done) => {
            close = () => done();
            return <ShareProgressContent copies={copies} />;
          },
          { barrierDismissible: false },
        )
        // A dialog closed before its copy ended (the page left) takes the copy with it.
        .then(() => copies.cancel());
    }, SHOW_AFTER_MS);
    return () => {
      clearTimeout(timer);
      close?.();
    };
  }, [run, copies, navigator]);
  return null;
}

function ShareProgressContent({ copies }: { copies: SharedCopies }) {
  const texts = useI18n();
  const progress = useSyncExternalStore(copies.subscribe, () => copies.progress);
  if (!progress) return null;
  const { label, done, total } = progress;
  const percent = total > 0 ? Math.min(100, (done / total) * 100) : undefined;
  return (
    <>
      <DialogTitle>{texts.share_preparing}</DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        <Typography variant="body2" noWrap>
          <ShownName text={label} />
        </Typography>
        <LinearProgress
          sx={{ my: 1.5 }}
          aria-label={texts.share_preparing}
          {...(percent === undefined ? {} : { variant: 'determinate', value: percent })}
        />
        <Typography variant="body2" color="text.secondary">
          {`${FileSizeUtils.format(done)} / ${FileSizeUtils.format(total)}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => copies.cancel()}>{texts.cancel}</Button>
      </DialogActions>
    </>
  );
}
