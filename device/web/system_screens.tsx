import {
  Box,
  Button,
  Checkbox,
  Divider,
  FormControlLabel,
  Paper,
  Stack,
  Typography,
} from '@mui/material';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import { useState, type ReactNode } from 'react';
import { errorText } from '../../src/platform/channel_wire';
import { log } from '../../src/platform/log';
import type { Device } from '../device';
import type { SystemScreen, UninstallOffer } from '../system_ui/system_ui';
import { PngIcon } from './app_icon';
import { FolderPicker } from './folder_picker';
import { ShownName, WithNames } from '../../src/ui/widget/shown_name';

/** The system screen on top of the phone's screen, or nothing. */
export function SystemScreenView({
  device,
  screen,
}: {
  device: Device;
  screen: SystemScreen | undefined;
}) {
  if (!screen) return null;
  const confirm = () => device.ui.answer('confirm');
  const cancel = () => device.ui.answer('cancel');
  switch (screen.kind) {
    case 'installer':
      return (
        <Prompt
          testId="installer"
          onCancel={cancel}
          onConfirm={confirm}
          confirmText={screen.update ? 'Update' : 'Install'}
        >
          <AppHeader icon={screen.icon} label={screen.label} />
          <Typography variant="body2" sx={{ mt: 2 }}>
            {screen.update ? 'Do you want to update this app?' : 'Do you want to install this app?'}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            Version {screen.versionName}
          </Typography>
        </Prompt>
      );
    case 'install-failed':
      return (
        <Prompt testId="install-failed" onConfirm={confirm} confirmText="OK">
          <AppHeader icon={screen.icon} label={screen.label} />
          <Typography variant="body2" sx={{ mt: 2 }}>
            {screen.message}
          </Typography>
        </Prompt>
      );
    case 'uninstaller':
      return (
        <Prompt
          testId="uninstaller"
          onCancel={screen.offer === 'nothing' ? undefined : cancel}
          onConfirm={confirm}
          confirmText="OK"
        >
          <AppHeader icon={screen.icon} label={screen.label} />
          <Typography variant="body2" sx={{ mt: 2 }}>
            <WithNames
              text={uninstallQuestion(screen.label, screen.offer)}
              names={[screen.label]}
            />
          </Typography>
        </Prompt>
      );
    case 'share':
      return (
        <Scrim onClick={cancel}>
          <Paper
            data-testid="share-sheet"
            square
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              p: 2,
              borderRadius: '16px 16px 0 0',
            }}
            onClick={(e) => e.stopPropagation()}
          >
            <Typography variant="subtitle1">Share</Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              <ShownName text={screen.fileName} />
            </Typography>
            <Divider sx={{ my: 1.5 }} />
            <Button startIcon={<SaveAltIcon />} onClick={confirm} sx={{ color: SYSTEM_BUTTON }}>
              Save to computer
            </Button>
          </Paper>
        </Scrim>
      );
    case 'launched':
      return (
        <FullScreen testId="launched-app">
          <Stack
            sx={{ justifyContent: 'center', alignItems: 'center', height: '100%' }}
            spacing={2}
          >
            <PngIcon png={screen.icon} size={96} />
            <Typography variant="h6">
              <ShownName text={screen.label} />
            </Typography>
            <Typography variant="caption" color="text.secondary">
              {screen.packageName} is running. Press back to close it.
            </Typography>
          </Stack>
        </FullScreen>
      );
    case 'store':
      return (
        <FullScreen testId="store-page" title="Play Store">
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center', p: 2 }}>
            <PngIcon png={screen.icon} size={64} />
            <Box>
              <Typography variant="h6">
                <ShownName text={screen.label} />
              </Typography>
              <Typography variant="caption" color="text.secondary">
                {screen.packageName}
              </Typography>
            </Box>
          </Stack>
          <Box sx={{ px: 2 }}>
            <Button variant="contained" fullWidth disabled>
              {device.packages.find(screen.packageName) ? 'Installed' : 'Install'}
            </Button>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 2 }}>
              The store is not reachable from the simulated device.
            </Typography>
          </Box>
        </FullScreen>
      );
    case 'app-info':
      return (
        <FullScreen testId="app-info" title="App info">
          <Stack spacing={1} sx={{ alignItems: 'center', p: 2 }}>
            <PngIcon png={screen.icon} size={72} />
            <Typography variant="h6">
              <ShownName text={screen.label} />
            </Typography>
          </Stack>
          <Divider />
          <Facts
            rows={[
              ['Package', screen.packageName],
              ['Version', screen.versionName],
              ['Storage', `${(screen.size / (1024 * 1024)).toFixed(2)} MB`],
              ['Type', screen.system ? 'System app' : 'User app'],
              ['Installed', new Date(screen.firstInstallTime).toLocaleString('en-US')],
              ['Updated', new Date(screen.lastUpdateTime).toLocaleString('en-US')],
            ]}
          />
          {!screen.system && (
            <Box sx={{ px: 2 }}>
              <Button
                variant="outlined"
                onClick={() =>
                  void device.appInfo
                    .promptUninstall(screen.packageName)
                    .then((removed) => {
                      // As on a phone: the app's info page goes with the app.
                      if (removed) cancel();
                    })
                    .catch((error: unknown) => log(`Device: uninstall failed: ${errorText(error)}`))
                }
              >
                Uninstall
              </Button>
            </Box>
          )}
        </FullScreen>
      );
    case 'folder-picker':
      return (
        <FolderPicker
          label={screen.label}
          folders={screen.folders}
          onBackHandler={(handler) => device.ui.takeBack(handler)}
          onCancel={cancel}
          onPick={(path) => {
            screen.pick(path);
            confirm();
          }}
        />
      );
    case 'web':
      return (
        <FullScreen testId="browser" title="Browser">
          <Typography variant="body2" sx={{ p: 2, wordBreak: 'break-all' }}>
            {screen.url}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ px: 2 }}>
            The simulated device has no network; the page is not loaded.
          </Typography>
        </FullScreen>
      );
    case 'mail':
      return (
        <FullScreen testId="mail" title="Compose">
          <Facts
            rows={[
              ['To', screen.recipients.join(', ')],
              ['Subject', screen.subject],
            ]}
          />
          <Divider />
          <Typography variant="body2" sx={{ p: 2, whiteSpace: 'pre-wrap' }}>
            {screen.body}
          </Typography>
          <Stack direction="row" spacing={1} sx={{ px: 2 }}>
            <Button variant="contained" onClick={confirm}>
              Send
            </Button>
            <Button onClick={cancel}>Discard</Button>
          </Stack>
        </FullScreen>
      );
    case 'usb-debugging':
      return <UsbDebuggingPrompt screen={screen} onConfirm={confirm} onCancel={cancel} />;
  }
}

function UsbDebuggingPrompt({
  screen,
  onConfirm,
  onCancel,
}: {
  screen: Extract<SystemScreen, { kind: 'usb-debugging' }>;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const [always, setAlways] = useState(screen.alwaysAllow);
  return (
    <Prompt testId="usb-debugging" onCancel={onCancel} onConfirm={onConfirm} confirmText="Allow">
      <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
        Allow USB debugging?
      </Typography>
      <Typography variant="body2" sx={{ mt: 1.5 }}>
        The computer's RSA key fingerprint is:
      </Typography>
      <Typography
        variant="body2"
        data-testid="usb-debugging-fingerprint"
        sx={{ fontFamily: 'monospace', wordBreak: 'break-all', mt: 0.5 }}
      >
        {screen.fingerprint}
      </Typography>
      <FormControlLabel
        sx={{ mt: 1 }}
        control={
          <Checkbox
            checked={always}
            onChange={(event) => {
              screen.setAlwaysAllow(event.target.checked);
              setAlways(event.target.checked);
            }}
          />
        }
        label="Always allow from this computer"
      />
    </Prompt>
  );
}

function uninstallQuestion(label: string, offer: UninstallOffer): string {
  switch (offer) {
    case 'uninstall':
      return 'Do you want to uninstall this app?';
    case 'factory-version':
      return 'Replace this app with the factory version? All data will be removed.';
    case 'nothing':
      return `${label} is a system app and can't be uninstalled.`;
  }
}

function AppHeader({ icon, label }: { icon: Uint8Array | undefined; label: string }) {
  return (
    <Stack sx={{ alignItems: 'center' }} direction="row" spacing={1.5}>
      <PngIcon png={icon} size={40} />
      <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
        <ShownName text={label} />
      </Typography>
    </Stack>
  );
}

function Scrim({ children, onClick }: { children: ReactNode; onClick?: () => void }) {
  return (
    <Box
      onClick={onClick}
      sx={{ position: 'absolute', inset: 0, zIndex: 20, bgcolor: 'rgba(0,0,0,0.5)' }}
    >
      {children}
    </Box>
  );
}

// A darker blue than the toolkit's default: the system's buttons read on their hover tint too.
const SYSTEM_BUTTON = '#1565C0';

// The system's names for its prompts, as a screen reader announces them.
const PROMPT_NAMES: Record<string, string> = {
  installer: 'Package installer',
  'install-failed': 'Package installer',
  uninstaller: 'Uninstall app',
  'usb-debugging': 'USB debugging',
};

function Prompt(props: {
  testId: string;
  children: ReactNode;
  confirmText: string;
  onConfirm: () => void;
  /** Without it the prompt is a notice: only its confirming button. */
  onCancel?: (() => void) | undefined;
}) {
  return (
    <Scrim>
      <Paper
        data-testid={props.testId}
        role="dialog"
        aria-label={PROMPT_NAMES[props.testId] ?? props.testId}
        sx={{ position: 'absolute', left: 16, right: 16, bottom: 24, p: 2.5, borderRadius: 4 }}
      >
        {props.children}
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 2 }}>
          {props.onCancel && (
            <Button onClick={props.onCancel} sx={{ color: SYSTEM_BUTTON }}>
              Cancel
            </Button>
          )}
          <Button onClick={props.onConfirm} sx={{ color: SYSTEM_BUTTON }}>
            {props.confirmText}
          </Button>
        </Stack>
      </Paper>
    </Scrim>
  );
}

function FullScreen({
  testId,
  title,
  children,
}: {
  testId: string;
  title?: string;
  children: ReactNode;
}) {
  return (
    <Paper
      data-testid={testId}
      square
      sx={{ position: 'absolute', inset: 0, zIndex: 20, overflow: 'auto' }}
    >
      {title && (
        <Typography variant="h6" sx={{ px: 2, py: 1.5, bgcolor: 'grey.100' }}>
          {title}
        </Typography>
      )}
      {children}
    </Paper>
  );
}

function Facts({ rows }: { rows: [string, string][] }) {
  return (
    <Box sx={{ p: 2 }}>
      {rows.map(([name, value]) => (
        <Stack key={name} direction="row" spacing={2} sx={{ py: 0.5 }}>
          <Typography variant="body2" color="text.secondary" sx={{ width: 80, flex: 'none' }}>
            {name}
          </Typography>
          <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>
            {value}
          </Typography>
        </Stack>
      ))}
    </Box>
  );
}
