// While the copy (or bundle) of an installed app is made for its share, a dialog says so, with
// its progress and a Cancel; a quick copy ends before the dialog would show.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { SharedCopies } from '../../bloc/ui/shared_copies';
import { FileSizeUtils } from '../../comm/utils/filesize_utils';
import { useI18n } from '../../generated/i18n_context';
import { ShownName } from './shown_name';

const SHOW_AFTER_MS = 400;

export function ShareProgressDialog({ copies }: { copies: SharedCopies }) {
  const texts = useI18n();
  const progress = useSyncExternalStore(copies.subscribe, () => copies.progress);
  const run = progress?.run;
  const [shownRun, setShownRun] = useState<number>();
  useEffect(() => {
    if (run === undefined) return;
    const timer = setTimeout(() => setShownRun(run), SHOW_AFTER_MS);
    return () => clearTimeout(timer);
  }, [run]);
  if (!progress || shownRun !== progress.run) return null;
  const { label, done, total } = progress;
  const percent = total > 0 ? Math.min(100, (done / total) * 100) : undefined;
  return (
    <Dialog open aria-labelledby="share-progress-title" data-testid="share-progress">
      <DialogTitle id="share-progress-title">{texts.share_preparing}</DialogTitle>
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
    </Dialog>
  );
}
