import { Box, Button, Divider, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useRef, useState, useSyncExternalStore } from 'react';
import { kestrelPackageName } from '../../src/platform/deployment';
import { errorText } from '../../src/platform/error_text';
import type { Device } from '../device';
import { isSystemApp } from '../package_manager/installed_package';
import { download } from './download';
import { fileAt } from './opfs_storage';
import { NARROW } from './phone_frame';
import { sharedStorageZip } from './shared_storage_zip';
import { usePackages } from './use_device';
import { ShownName } from '../../src/ui/widget/shown_name';

const DOWNLOADS = '/storage/emulated/0/Download';
const BLOCK = 1024 * 1024;

/**
 * Beside the phone: install an APK from the computer (or a split app's base and splits, picked
 * together, in one session), update or remove a package, reset.
 */
export function DevicePanel({ device }: { device: Device }) {
  const packages = usePackages(device);
  const [selected, setSelected] = useState('');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  const picker = useRef<HTMLInputElement>(null);
  const pkg = packages.find((p) => p.packageName === selected);

  const act = async (what: string, action: () => Promise<string>) => {
    setBusy(true);
    setStatus(`${what}…`);
    try {
      setStatus(await action());
    } catch (error) {
      setStatus(`${what} failed: ${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  };

  const installPicked = (files: File[]) => {
    const names = files.map((file) => file.name).join(', ');
    return act(`Copying ${names}`, async () => {
      const paths: string[] = [];
      for (const file of files) {
        const path = `${DOWNLOADS}/${file.name.replace(/[/\0]/g, '_')}`;
        await copyToPhone(device, file, path);
        paths.push(path);
      }
      setStatus('Waiting for the installer…');
      const installed = await device.appInfo.promptInstall(paths);
      return installed ? `Installed ${names}` : `${names} was not installed`;
    });
  };

  return (
    <Box
      data-testid="device-panel"
      sx={{
        width: 300,
        p: 2,
        bgcolor: 'background.paper',
        borderRadius: 2,
        boxShadow: 1,
        [NARROW]: { width: 'auto', m: 2 },
      }}
    >
      <Typography variant="h6">Simulated device</Typography>
      <Button href="desktop.html" size="small" sx={{ px: 0 }} data-testid="usb-target">
        Connect a phone by USB
      </Button>
      <Typography variant="body2" color="text.secondary">
        {packages.length} packages installed
      </Typography>
      <Divider sx={{ my: 2 }} />
      <input
        ref={picker}
        type="file"
        accept=".apk,application/vnd.android.package-archive"
        data-testid="apk-picker"
        multiple
        hidden
        onChange={(event) => {
          const files = [...(event.target.files ?? [])];
          event.target.value = '';
          if (files.length > 0) void installPicked(files);
        }}
      />
      <Button variant="contained" fullWidth disabled={busy} onClick={() => picker.current?.click()}>
        Install an APK from the computer
      </Button>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 0.5 }}>
        For a split app, pick its base and its split APKs together.
      </Typography>
      <Divider sx={{ my: 2 }} />
      <TextField
        select
        fullWidth
        size="small"
        label="Package"
        value={selected}
        onChange={(event) => setSelected(event.target.value)}
        slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
      >
        {packages.map((p) => (
          <MenuItem key={p.packageName} value={p.packageName}>
            <ShownName text={p.label} /> {isSystemApp(p) ? '(system)' : ''} — {p.versionName}
          </MenuItem>
        ))}
      </TextField>
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <Button
          variant="outlined"
          disabled={busy || !pkg?.sample}
          onClick={() =>
            void act(`Updating ${pkg!.label}`, async () => {
              const next = await device.packages.update(pkg!.packageName);
              return `${next.label} is now version ${next.versionName}`;
            })
          }
        >
          Update version
        </Button>
        <Button
          variant="outlined"
          color="error"
          disabled={busy || !pkg}
          onClick={() =>
            void act(`Removing ${pkg!.label}`, async () => {
              await device.packages.uninstall(pkg!.packageName);
              setSelected('');
              return `Removed ${pkg!.label}`;
            })
          }
        >
          Remove
        </Button>
      </Stack>
      <Divider sx={{ my: 2 }} />
      <SharedStorage device={device} busy={busy} act={act} setStatus={setStatus} />
      <Divider sx={{ my: 2 }} />
      <Button
        fullWidth
        color="warning"
        disabled={busy}
        onClick={() =>
          void act('Resetting the device', async () => {
            await device.packages.reset();
            return 'The device holds the sample catalogue again';
          })
        }
      >
        Reset to the sample catalogue
      </Button>
      <Typography
        data-testid="device-status"
        variant="body2"
        color="text.secondary"
        sx={{ mt: 2, minHeight: 40 }}
      >
        {status}
      </Typography>
    </Box>
  );
}

/**
 * The phone's shared folders as a computer sees them over a cable: a copy of them all as a ZIP,
 * and the folders Kestrel was given lasting access to, which the user can take back, as in
 * Android's settings.
 */
function SharedStorage({
  device,
  busy,
  act,
  setStatus,
}: {
  device: Device;
  busy: boolean;
  act: (what: string, action: () => Promise<string>) => Promise<void>;
  setStatus: (status: string) => void;
}) {
  const folders = device.folders;
  const granted = useSyncExternalStore(
    (listener) => folders.subscribe(listener),
    () => folders.granted(kestrelPackageName),
  );
  const copyToComputer = () =>
    act('Packing the shared folders', async () => {
      const { zip, renamed } = await sharedStorageZip(
        device.packages.storage.fs,
        folders.top,
        fileAt,
        ({ files, totalFiles, bytes, totalBytes }) =>
          setStatus(
            `Packing file ${files} of ${totalFiles} (${mib(bytes)} of ${mib(totalBytes)})…`,
          ),
      );
      download(zip, 'phone-shared-storage.zip');
      const saved = `Saved phone-shared-storage.zip (${mib(zip.size)})`;
      if (renamed === 0) return saved;
      const names = renamed === 1 ? '1 name' : `${renamed} names`;
      return `${saved}; ${names} made portable ("_" for what a computer cannot write)`;
    });
  return (
    <Box data-testid="shared-storage">
      <Button variant="outlined" fullWidth disabled={busy} onClick={() => void copyToComputer()}>
        Copy shared folders to the computer (ZIP)
      </Button>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 0.5 }}>
        As a computer sees the phone over a cable: Download, Documents, Android/data and the rest.
      </Typography>
      <Typography variant="subtitle2" sx={{ mt: 2 }}>
        Folders Kestrel may use
      </Typography>
      {granted.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          None
        </Typography>
      )}
      {granted.map((path) => (
        <Stack key={path} direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.5 }}>
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {path.slice(folders.top.length + 1)}
          </Typography>
          <Button
            size="small"
            color="error"
            disabled={busy}
            onClick={() =>
              void act('Taking the access back', async () => {
                await folders.revoke(kestrelPackageName, path);
                return `Kestrel can no longer use ${path.slice(folders.top.length + 1)}`;
              })
            }
          >
            Revoke
          </Button>
        </Stack>
      ))}
    </Box>
  );
}

function mib(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
}

// Streams the picked file into the phone's storage, as a download to the phone would.
async function copyToPhone(device: Device, file: File, path: string): Promise<void> {
  const fs = device.packages.storage.fs;
  await fs.createDirectory(DOWNLOADS);
  const out = await fs.openWrite(path, 'write');
  try {
    for (let offset = 0; offset < file.size; offset += BLOCK) {
      await out.write(new Uint8Array(await file.slice(offset, offset + BLOCK).arrayBuffer()));
    }
    await out.flush();
  } finally {
    await out.close();
  }
}
