import { Alert, Box, Button, CssBaseline } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Adb } from '@yume-chan/adb';
import { MyApp } from './app';
import { desktopTexts } from './generated/desktop_texts';
import type { AdbByteStream } from './platform/adb/adb_connect';
import { phoneName } from './platform/adb/desktop_host';
import { adbPhoneLink } from './platform/adb/phone_link';
import { errorText } from './platform/error_text';
import { log } from './platform/log';
import {
  ComputerFolders,
  ConnectError,
  connectPhone,
  createDesktopPlatform,
  hasWebUsb,
} from './platform/web/desktop_platform';
import { createServices, installServices } from './services';
import { ConnectionScreen, type ConnectionStage } from './ui/desktop/connection_screen';

export interface DesktopOptions {
  /** Reaches the page's simulated phone in memory instead of a phone over WebUSB (tests). */
  simulated?: () => AdbByteStream;
  /** Takes this folder as the picked one (tests: an OPFS folder, as no gesture can pick). */
  folder?: () => Promise<FileSystemDirectoryHandle>;
  /** Where the simulated phone's page is. */
  simulatedHref?: string;
}

/**
 * The desktop target: the connection screen, then Kestrel over a phone connected by USB, its
 * backups in a folder on the computer.
 */
export function startDesktop(container: HTMLElement, options: DesktopOptions = {}): void {
  createRoot(container).render(<Desktop options={options} />);
}

function Desktop({ options }: { options: DesktopOptions }) {
  const texts = desktopTexts(navigator.language);
  const [stage, setStage] = useState<ConnectionStage>(() =>
    options.simulated || hasWebUsb() ? { kind: 'intro' } : { kind: 'noWebUsb' },
  );
  const [running, setRunning] = useState(false);
  const [lost, setLost] = useState(false);
  const adb = useRef<Adb | undefined>(undefined);
  const folders = useRef(new ComputerFolders());

  const connect = async () => {
    setStage({ kind: 'choosing' });
    try {
      const opened = await connectPhone(() => setStage({ kind: 'authorizing' }), options.simulated);
      adb.current = opened;
      const name = await phoneName(adbPhoneLink(opened));
      void opened.disconnected.then(
        () => setLost(true),
        () => setLost(true),
      );
      const remembered = await folders.current.remembered();
      const folder =
        remembered === undefined
          ? ({ kind: 'none' } as const)
          : remembered.permission === 'granted'
            ? ({ kind: 'ready', path: remembered.path } as const)
            : ({ kind: 'ask', path: remembered.path } as const);
      setStage({ kind: 'connected', name: name.name, model: name.model, folder });
    } catch (error) {
      log(`Desktop: ${errorText(error)}`);
      setStage(
        error instanceof ConnectError
          ? failureStage(error)
          : { kind: 'failed', reason: errorText(error) },
      );
    }
  };

  const withFolder = (path: string | null) => {
    if (path === null || stage.kind !== 'connected') return;
    setStage({ ...stage, folder: { kind: 'ready', path } });
  };

  const open = async () => {
    if (stage.kind !== 'connected' || stage.folder?.kind !== 'ready' || !adb.current) return;
    const { platform } = createDesktopPlatform(adb.current, folders.current, () =>
      location.reload(),
    );
    // The picked folder is the backup folder from the first start.
    const store = await platform.preferences.store();
    if (!store.getString('backupFolder')) await store.setString('backupFolder', stage.folder.path);
    installServices(createServices(platform));
    setRunning(true);
  };

  const chooseFolder = async () => {
    try {
      withFolder(
        options.folder
          ? await folders.current.use(await options.folder())
          : await folders.current.choose(),
      );
    } catch (error) {
      setStage({ kind: 'failed', reason: errorText(error) });
    }
  };

  if (running) {
    return (
      <>
        {lost && (
          <Alert
            severity="warning"
            role="alert"
            sx={{ position: 'fixed', zIndex: 2000, left: 0, right: 0, top: 0 }}
            action={
              <Button color="inherit" onClick={() => location.reload()}>
                {texts.reconnect}
              </Button>
            }
          >
            {texts.lost}
          </Alert>
        )}
        <Box id="root" sx={{ position: 'relative', height: '100vh' }}>
          <MyApp />
        </Box>
      </>
    );
  }
  return (
    <>
      <CssBaseline />
      <LostWatcher
        lost={lost && stage.kind === 'connected'}
        onLost={() => setStage({ kind: 'lost' })}
      />
      <ConnectionScreen
        texts={texts}
        stage={stage}
        {...(options.simulatedHref ? { simulatedHref: options.simulatedHref } : {})}
        onConnect={() => void connect()}
        onChooseFolder={() => void chooseFolder()}
        onAllowAgain={() =>
          void (async () => {
            if (stage.kind !== 'connected' || stage.folder?.kind !== 'ask') return;
            const path = stage.folder.path;
            if (await folders.current.allowAgain(path)) withFolder(path);
          })()
        }
        onOpen={() => void open()}
      />
    </>
  );
}

function LostWatcher({ lost, onLost }: { lost: boolean; onLost: () => void }) {
  useEffect(() => {
    if (lost) onLost();
  }, [lost, onLost]);
  return null;
}

function failureStage(error: ConnectError): ConnectionStage {
  const { failure } = error;
  return failure.kind === 'failed'
    ? { kind: 'failed', reason: failure.reason }
    : { kind: failure.kind };
}
