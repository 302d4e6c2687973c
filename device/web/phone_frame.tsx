import { Box, IconButton, Stack, Typography } from '@mui/material';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import BatteryFullIcon from '@mui/icons-material/BatteryFull';
import CircleOutlinedIcon from '@mui/icons-material/CircleOutlined';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import WifiIcon from '@mui/icons-material/Wifi';
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Device } from '../device';
import type { AppShell } from './app_shell';
import { Launcher } from './launcher';
import { SystemScreenView } from './system_screens';
import { useSystemScreen } from './use_device';

export const NARROW = '@media (max-width: 700px)';

interface PhoneFrameProps {
  device: Device;
  shell: AppShell;
  /** The element the app renders into; it lives outside React's tree. */
  appRoot: HTMLElement;
  ownPackageName: string;
}

/** The phone: status bar, the screen (the app, the launcher, system screens) and the navigation bar. */
export function PhoneFrame({ device, shell, appRoot, ownPackageName }: PhoneFrameProps) {
  const screen = useSystemScreen(device);
  const state = useSyncExternalStore(
    (listener) => shell.subscribe(listener),
    () => shell.current,
  );
  useEffect(() => showApp(appRoot, state === 'running'), [appRoot, state]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      void shell.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [shell]);
  return (
    <Bezel>
      <StatusBar />
      <Box
        sx={{ position: 'relative', flex: 1, overflow: 'hidden', bgcolor: 'background.default' }}
      >
        <Box
          ref={(element: HTMLElement | null) => {
            if (element && appRoot.parentElement !== element) element.appendChild(appRoot);
          }}
          sx={{ position: 'absolute', inset: 0 }}
        />
        {state === 'starting' && <Centered>Starting Kestrel…</Centered>}
        {(state === 'stopped' || state === 'background') && (
          <Launcher device={device} shell={shell} ownPackageName={ownPackageName} />
        )}
        <SystemScreenView device={device} screen={screen} />
      </Box>
      <Stack
        direction="row"

        sx={{ justifyContent: 'space-around', height: 48, bgcolor: '#000', flex: 'none' }}
      >
        <IconButton aria-label="Back" onClick={() => void shell.back()} sx={{ color: 'white' }}>
          <ArrowBackIosNewIcon fontSize="small" />
        </IconButton>
        <IconButton aria-label="Home" onClick={() => shell.home()} sx={{ color: 'white' }}>
          <CircleOutlinedIcon fontSize="small" />
        </IconButton>
        <IconButton
          aria-label="Recent apps"
          disabled
          sx={{ color: 'white', '&.Mui-disabled': { color: 'grey.700' } }}
        >
          <CropSquareIcon fontSize="small" />
        </IconButton>
      </Stack>
    </Bezel>
  );
}

// The app's element is outside React's tree: shown or hidden, never re-created.
function showApp(appRoot: HTMLElement, shown: boolean): void {
  appRoot.style.display = shown ? 'block' : 'none';
}

/** The phone's outline at a phone's size; the whole window on a narrow one. */
export function Bezel({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="phone"
      sx={{
        width: 380,
        height: 800,
        maxHeight: 'calc(100vh - 32px)',
        border: '12px solid #111',
        borderRadius: '36px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        boxShadow: '0 12px 40px rgba(0,0,0,0.35)',
        bgcolor: '#000',
        flex: 'none',
        [NARROW]: {
          width: '100vw',
          height: '100dvh',
          maxHeight: 'none',
          border: 0,
          borderRadius: 0,
          boxShadow: 'none',
        },
      }}
    >
      {children}
    </Box>
  );
}

export function Centered({ children }: { children: ReactNode }) {
  return (
    <Stack sx={{ justifyContent: 'center', alignItems: 'center', position: 'absolute', inset: 0 }}>
      <Typography variant="body2" color="text.secondary">
        {children}
      </Typography>
    </Stack>
  );
}

// One formatter for every tick: building one per call costs more than the rest of a redraw.
const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** The time of day as the status bar shows it, redrawn only when its text changes. */
function useClockText(): string {
  const [text, setText] = useState(() => clock.format(Date.now()));
  useEffect(() => {
    const timer = setInterval(() => setText(clock.format(Date.now())), 15_000);
    return () => clearInterval(timer);
  }, []);
  return text;
}

/** The phone's status bar; a redraw of the screen around it (boot progress) leaves it alone. */
export const StatusBar = memo(function StatusBar() {
  const time = useClockText();
  return (
    <Stack
      direction="row"

      sx={{
        alignItems: 'center',
        height: 28,
        px: 2,
        bgcolor: '#000',
        color: 'white',
        flex: 'none',
      }}
    >
      <Typography variant="caption" sx={{ flex: 1 }}>
        {time}
      </Typography>
      <SignalCellularAltIcon sx={{ fontSize: 14 }} />
      <WifiIcon sx={{ fontSize: 14, ml: 0.5 }} />
      <BatteryFullIcon sx={{ fontSize: 14, ml: 0.5 }} />
    </Stack>
  );
});
