import { useSyncExternalStore } from 'react';
import type { Device } from '../device';
import type { InstalledPackage } from '../package_manager/installed_package';
import type { SystemScreen } from '../system_ui/system_ui';

/** The system screen on top, redrawn when the stack changes. */
export function useSystemScreen(device: Device): SystemScreen | undefined {
  return useSyncExternalStore(
    (listener) => device.ui.subscribe(listener),
    () => device.ui.current,
  );
}

/** The installed packages, redrawn when one is added or removed. */
export function usePackages(device: Device): readonly InstalledPackage[] {
  return useSyncExternalStore(
    (listener) => device.packages.onChange(listener),
    () => device.packages.packages,
  );
}
