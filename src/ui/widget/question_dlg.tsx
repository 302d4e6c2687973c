import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import type { NavigatorApi } from '../navigator';

export interface Question {
  title: ReactNode;
  text: ReactNode;
  /** The answer that leaves things as they are. */
  no: string;
  yes: string;
  /** How the yes is drawn: red for what cannot be undone, filled for the way forward. */
  yesLooks?: 'danger' | 'forward';
}

/**
 * Asks `question`; resolves true only for its yes (no, a tap beside the dialog and back all
 * answer false). Names and paths in it may break anywhere rather than run off the dialog.
 */
export async function ask(navigator: NavigatorApi, question: Question): Promise<boolean> {
  const { title, text, no, yes, yesLooks } = question;
  const answer = await navigator.showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{no}</Button>
        <Button
          onClick={() => close(true)}
          {...(yesLooks === 'danger' && { color: 'error' })}
          {...(yesLooks === 'forward' && { variant: 'contained' })}
        >
          {yes}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
