import { createTheme, CssBaseline, Stack, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { FONT_STACK } from '../../src/comm/font_stack';
import '../../src/fonts';
import { kestrelPackageName } from '../../src/platform/deployment';
import { STARTED_FLAG } from '../../src/start_check_flag';
import { preferencePrefix } from '../../src/platform/web/local_storage_preferences';
import { messagePortLike } from '../../src/platform/web/message_port';
import { Device } from '../device';
import { appUpdatedAt, generatedCatalogue, sampleCatalogue } from '../package_manager/catalogue';
import { baseName } from '../storage';
import { AppShell } from './app_shell';
import { DevicePanel } from './device_panel';
import { download } from './download';
import { opfsStorage, fileAt } from './opfs_storage';
import { Bezel, Centered, PhoneFrame, StatusBar, NARROW } from './phone_frame';

// The browser's entry: the device boots first, hands the app its end of the bridge, draws the
// phone, and then starts the app inside the phone's screen.

// The module runs: the page's start check has nothing more to say.
(globalThis as Record<string, unknown>)[STARTED_FLAG] = true;

// The phone's own screens draw with the app's font stack, as a phone's system font serves every app.
const theme = createTheme({ typography: { fontFamily: FONT_STACK } });
const host =
  document.getElementById('device') ?? document.body.appendChild(document.createElement('div'));
const page = createRoot(host);
const params = new URLSearchParams(location.search);
// `?apps=N` boots a fresh phone with N apps, Kestrel and generated ones, instead of the sample
// ones (benchmarks); Kestrel is among them, or the phone would boot to its launcher.
const generated = Number(params.get('apps'));
const apps =
  generated > 0
    ? () => [
        ...sampleCatalogue().filter(
          ({ blueprint }) => blueprint.packageName === kestrelPackageName,
        ),
        ...generatedCatalogue(generated - 1),
      ]
    : sampleCatalogue;
// `?updatedAt=MS` adds one app last updated at that time, such as one out of any date's range.
const updatedAt = Number(params.get('updatedAt') ?? NaN);
const catalogue = Number.isSafeInteger(updatedAt)
  ? () => [...apps(), appUpdatedAt(updatedAt)]
  : apps;
const total = catalogue().length;

function Layout({ phone, panel }: { phone: React.ReactNode; panel?: React.ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Stack
        direction="row"
        spacing={3}

        sx={{
          justifyContent: 'center',
          alignItems: 'center',
          minHeight: '100vh',
          bgcolor: '#e8eaf0',
          [NARROW]: { display: 'block', bgcolor: 'transparent' },
        }}
      >
        {phone}
        {panel}
      </Stack>
    </ThemeProvider>
  );
}

function showBooting(written: number) {
  const text =
    written === 0 ? 'Starting the device…' : `Setting up the device: ${written} of ${total} apps`;
  page.render(
    <Layout
      phone={
        <Bezel>
          <StatusBar />
          <div style={{ position: 'relative', flex: 1, background: '#fff' }}>
            <Centered>{text}</Centered>
          </div>
        </Bezel>
      }
    />,
  );
}

let booted = false;

async function boot(): Promise<void> {
  showBooting(0);
  const bridge = new MessageChannel();
  // The app reaches shared storage only where the device's folder grants let it, as on a phone.
  const folders: { current?: Device['folders'] } = {};
  globalThis.kestrelBridge = {
    port: bridge.port1,
    // The app starts only once the device has booted, its grants read.
    fileGate: (path) => folders.current?.allows(kestrelPackageName, path) ?? true,
  };
  const shell: { current?: AppShell } = {};
  const device = await Device.boot({
    storage: opfsStorage(),
    root: '',
    port: messagePortLike(bridge.port2),
    tempDir: `/data/user/0/${kestrelPackageName}/cache`,
    catalogue,
    saveFile: async (path) => download(await fileAt(path), baseName(path)),
    onExit: () => shell.current?.exit(),
    onVibrate: (ms) => navigator.vibrate?.(ms),
    onProgress: (written) => {
      if (!booted) showBooting(written);
    },
    // Its preferences are the browser's stand-in for the app's shared_prefs folder.
    onAppDataRemoved: (packageName) => {
      if (packageName === kestrelPackageName) removeKestrelPreferences();
    },
  });
  folders.current = device.folders;
  booted = true;
  const appRoot = document.createElement('div');
  appRoot.id = 'root';
  // A containing block of its own, so the app's fixed layers stay inside the phone's screen.
  Object.assign(appRoot.style, {
    position: 'absolute',
    inset: '0',
    overflow: 'hidden',
    transform: 'translateZ(0)',
  });
  const appShell = new AppShell(device, async () => {
    const { main } = await import('../../src/main');
    return main(appRoot);
  });
  shell.current = appShell;
  // Uninstalling Kestrel kills its process, as on a phone: the page loads anew, which also lets
  // go of the database files it held, so the next boot removes the rest of its folders.
  device.packages.onChange((event) => {
    if (event.kind === 'removed' && event.packageName === kestrelPackageName) {
      appShell.exit();
      location.reload();
    }
  });
  page.render(
    <Layout
      phone={
        <PhoneFrame
          device={device}
          shell={appShell}
          appRoot={appRoot}
          ownPackageName={kestrelPackageName}
        />
      }
      panel={<DevicePanel device={device} />}
    />,
  );
  if (device.packages.find(kestrelPackageName)) await appShell.start();
  else appShell.exit();
}

function removeKestrelPreferences(): void {
  const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i));
  for (const key of keys) if (key?.startsWith(preferencePrefix)) localStorage.removeItem(key);
}

// `?usb=simulated` starts the desktop target instead, over this simulated phone's ADB daemon
// reached in memory, as a phone by USB would be; its backup folder is one of the origin's
// private folders, since a picked folder needs a user's gesture.
async function bootUsb(): Promise<void> {
  showBooting(0);
  const storage = opfsStorage();
  const device = await Device.boot({
    storage,
    root: '/usb-phone',
    port: messagePortLike(new MessageChannel().port2),
    tempDir: `/usb-phone/data/user/0/${kestrelPackageName}/cache`,
    catalogue,
    saveFile: async () => undefined,
    onExit: () => undefined,
    autoAnswer: 'confirm',
    onProgress: (written) => showBooting(written),
  });
  const { AdbDaemon } = await import('../adb/adb_daemon');
  const daemon = new AdbDaemon({
    packages: device.packages,
    ui: device.ui,
    appInfo: device.appInfo,
  });
  page.unmount();
  const { startDesktop } = await import('../../src/desktop');
  startDesktop(host, {
    simulated: () => daemon.connect(),
    folder: async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle('Kestrel backups', {
        create: true,
      }),
    simulatedHref: './',
  });
}

if (params.get('usb') === 'simulated') void bootUsb();
else void boot();
