import { Box, ButtonBase, Typography } from '@mui/material';
import type { Device } from '../device';
import type { InstalledPackage } from '../package_manager/installed_package';
import { PackageIcon, packageIconPng } from './app_icon';
import type { AppShell } from './app_shell';
import { usePackages } from './use_device';
import { ShownName } from '../../src/ui/widget/shown_name';

/** The home screen: every installed app, Kestrel first; a tap opens it. */
export function Launcher({
  device,
  shell,
  ownPackageName,
}: {
  device: Device;
  shell: AppShell;
  ownPackageName: string;
}) {
  const packages = usePackages(device);
  const ordered = [...packages].sort((a, b) => rank(a) - rank(b));
  function rank(pkg: InstalledPackage): number {
    return pkg.packageName === ownPackageName ? 0 : 1;
  }
  const open = async (pkg: InstalledPackage) => {
    if (pkg.packageName === ownPackageName) return shell.start();
    // The icon the launcher drew, if it has been read: an app opens at once, as on a phone,
    // never behind the host's other work.
    const icon = await Promise.race([packageIconPng(device, pkg), Promise.resolve(undefined)]);
    void device.ui.show({
      kind: 'launched',
      packageName: pkg.packageName,
      label: pkg.label,
      ...(icon ? { icon } : {}),
    });
  };
  return (
    <Box
      data-testid="launcher"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        p: 1.5,
        background: 'linear-gradient(160deg, #1e3c72 0%, #2a5298 55%, #6a8fd0 100%)',
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        alignContent: 'start',
        gap: 1,
      }}
    >
      {ordered.map((pkg) => (
        <ButtonBase
          key={pkg.packageName}
          onClick={() => void open(pkg)}
          aria-label={pkg.label}
          sx={{ flexDirection: 'column', borderRadius: 2, p: 0.5, color: 'white' }}
        >
          <PackageIcon device={device} pkg={pkg} size={48} />
          <Typography variant="caption" noWrap sx={{ width: '100%', textAlign: 'center', mt: 0.5 }}>
            <ShownName text={pkg.label} />
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}
