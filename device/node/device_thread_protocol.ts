import type { InstalledPackage } from '../package_manager/installed_package';

/** What the device thread boots: the serialisable subset of the Node device's options. */
export interface DeviceThreadData {
  root: string;
  catalogue: 'samples' | 'compact' | number;
  packageName?: string;
}

export type DeviceThreadRequest = { id: number; op: 'packages' };

export type DeviceThreadMessage =
  | { kind: 'ready' }
  | { kind: 'failed'; message: string }
  | { kind: 'answer'; id: number; packages: InstalledPackage[] };
