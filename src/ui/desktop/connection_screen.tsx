import UsbIcon from '@mui/icons-material/Usb';
import FolderIcon from '@mui/icons-material/FolderOpen';
import PhoneIcon from '@mui/icons-material/PhoneAndroid';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Link,
  Paper,
  Stack,
  Step,
  StepLabel,
  Stepper,
  Typography,
} from '@mui/material';
import { fill, type DesktopTexts } from '../../generated/desktop_texts';

/** Where the connection stands, as the screen shows it. */
export type ConnectionStage =
  | { kind: 'intro' }
  | { kind: 'choosing' }
  | { kind: 'authorizing' }
  | { kind: 'connected'; name: string; model: string; folder?: FolderState }
  | { kind: 'noWebUsb' }
  | { kind: 'claimed' }
  | { kind: 'noPhone' }
  | { kind: 'failed'; reason: string }
  | { kind: 'lost' };

/** The backup folder: none yet, one whose access the browser wants asked again, or one in use. */
export type FolderState =
  { kind: 'none' } | { kind: 'ask'; path: string } | { kind: 'ready'; path: string };

export interface ConnectionScreenProps {
  texts: DesktopTexts;
  stage: ConnectionStage;
  /** Where the simulated phone is; absent where the page has none. */
  simulatedHref?: string;
  onConnect(): void;
  onChooseFolder(): void;
  onAllowAgain(): void;
  onOpen(): void;
}

const folderName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The desktop target's first screen: what USB debugging is and how to turn it on, the browser's
 * device prompt, the phone's "Allow USB debugging?" explained while it waits, the phone's name
 * and model once connected, the backup folder on the computer, and what went wrong.
 */
export function ConnectionScreen(props: ConnectionScreenProps) {
  const { texts, stage } = props;
  const busy = stage.kind === 'choosing' || stage.kind === 'authorizing';
  const problem = problemText(texts, stage);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#e8eaf0', display: 'flex', justifyContent: 'center' }}>
      <Paper
        sx={{ maxWidth: 640, width: '100%', m: { xs: 0, sm: 4 }, p: 4, alignSelf: 'flex-start' }}
      >
        <Stack spacing={2}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <UsbIcon color="primary" />
            <Typography variant="h5" component="h1">
              {texts.title}
            </Typography>
          </Stack>
          <Typography>{texts.intro}</Typography>
          {stage.kind === 'connected' ? (
            <Connected {...props} stage={stage} />
          ) : (
            <>
              <Typography>{texts.what}</Typography>
              <Stepper orientation="vertical" activeStep={-1}>
                {[texts.step_build, texts.step_debugging, texts.step_cable].map((text) => (
                  <Step key={text} expanded>
                    <StepLabel>{text}</StepLabel>
                  </Step>
                ))}
              </Stepper>
              {problem && (
                <Alert severity={stage.kind === 'lost' ? 'warning' : 'error'} role="alert">
                  {problem}
                </Alert>
              )}
              {busy && (
                <Alert severity="info" icon={<CircularProgress size={20} />} data-testid="waiting">
                  {stage.kind === 'choosing' ? texts.choosing : texts.authorizing}
                </Alert>
              )}
              {stage.kind !== 'noWebUsb' && (
                <Button
                  variant="contained"
                  size="large"
                  startIcon={<UsbIcon />}
                  disabled={busy}
                  onClick={props.onConnect}
                >
                  {stage.kind === 'lost' ? texts.reconnect : texts.connect}
                </Button>
              )}
            </>
          )}
          {props.simulatedHref && (
            <Link href={props.simulatedHref} variant="body2">
              {texts.simulated}
            </Link>
          )}
        </Stack>
      </Paper>
    </Box>
  );
}

function Connected(
  props: ConnectionScreenProps & { stage: Extract<ConnectionStage, { kind: 'connected' }> },
) {
  const { texts, stage } = props;
  const folder = stage.folder ?? { kind: 'none' };
  return (
    <Stack spacing={2}>
      <Alert severity="success" icon={<PhoneIcon />} data-testid="phone-name">
        {fill(texts.connected, { name: stage.name, model: stage.model })}
      </Alert>
      <Typography variant="h6" component="h2">
        {texts.folder_title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {texts.folder_hint}
      </Typography>
      {folder.kind === 'ready' && (
        <Typography sx={{ fontFamily: 'monospace' }} data-testid="folder">
          {folderName(folder.path)}
        </Typography>
      )}
      <Stack direction="row" spacing={1}>
        {folder.kind === 'ask' ? (
          <Button variant="outlined" startIcon={<FolderIcon />} onClick={props.onAllowAgain}>
            {fill(texts.allow_again, { folder: folderName(folder.path) })}
          </Button>
        ) : (
          <Button variant="outlined" startIcon={<FolderIcon />} onClick={props.onChooseFolder}>
            {texts.choose_folder}
          </Button>
        )}
        <Button variant="contained" disabled={folder.kind !== 'ready'} onClick={props.onOpen}>
          {texts.open_app}
        </Button>
      </Stack>
    </Stack>
  );
}

function problemText(texts: DesktopTexts, stage: ConnectionStage): string | undefined {
  switch (stage.kind) {
    case 'noWebUsb':
      return texts.no_webusb;
    case 'claimed':
      return texts.claimed;
    case 'noPhone':
      return texts.no_phone;
    case 'failed':
      return fill(texts.failed, { reason: stage.reason });
    case 'lost':
      return texts.lost;
    default:
      return undefined;
  }
}
