import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { FileSizeUtils } from '../../comm/utils/filesize_utils';
import { useI18n } from '../../generated/i18n_context';
import { percent, ProgressStrip } from './progress_strip';
import { ShownName } from './shown_name';

/** Where a pass over the backup files is: which file of how many, and its bytes done. */
export interface FileStep {
  index: number;
  total: number;
  name: string;
  done: number;
  size: number;
}

// A redraw per block would be some 16 per MiB; a few a second keep the strip moving.
const REDRAW_MS = 100;

/**
 * The step of a long pass to draw, the function that takes each new one, and the one that
 * draws the last taken: a file's start and end are drawn at once, the bytes between at most
 * every REDRAW_MS.
 */
export function useFileSteps(): [FileStep | undefined, (step: FileStep) => void, () => void] {
  const [shown, setShown] = useState<FileStep | undefined>();
  const drawn = useRef({ at: 0, index: 0 });
  const latest = useRef<FileStep | undefined>(undefined);
  const take = useCallback((step: FileStep) => {
    latest.current = step;
    const now = performance.now();
    const edge = step.index !== drawn.current.index || step.done >= step.size;
    if (!edge && now - drawn.current.at < REDRAW_MS) return;
    drawn.current = { at: now, index: step.index };
    setShown(step);
  }, []);
  const flush = useCallback(() => {
    if (latest.current) setShown(latest.current);
  }, []);
  return [shown, take, flush];
}

/**
 * The dialog body of a long pass over backup files (verifying them, moving them): file i of n,
 * its name, a strip of its bytes, and Cancel.
 */
export function FileProgress({
  title,
  step,
  label,
  onCancel,
}: {
  title: string;
  /** Undefined until the pass has begun. */
  step: FileStep | undefined;
  /** The strip's spoken name. */
  label: string;
  onCancel: () => void;
}) {
  const texts = useI18n();
  const lines = step
    ? texts.verifyProgressLines(
        step.index,
        step.total,
        FileSizeUtils.format(step.done),
        FileSizeUtils.format(step.size),
      )
    : [];
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        <Typography variant="body2" sx={{ mb: 1 }} role="status">
          {lines[0] ?? '\u00a0'}
        </Typography>
        <Typography
          variant="body2"
          color="text.secondary"
          noWrap
          sx={{ mb: 1.5, overflowWrap: 'anywhere' }}
        >
          {step ? <ShownName text={step.name} /> : '\u00a0'}
        </Typography>
        <ProgressStrip
          value={step ? percent(step.done, step.size) : 0}
          height={18}
          radius={12}
          label={label}
        >
          <Typography
            variant="body2"
            sx={{ fontSize: 14, width: '100%', textAlign: 'center', lineHeight: 1 }}
          >
            {lines[1] ?? ''}
          </Typography>
        </ProgressStrip>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{texts.cancel}</Button>
      </DialogActions>
    </>
  );
}
