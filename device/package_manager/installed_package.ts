import type { IconStyle } from '../icons/icon_drawer';
import type { SplitPart } from './catalogue';

/** ApplicationInfo flag bits the device sets. */
export const FLAG_SYSTEM = 0x1;
export const FLAG_HAS_CODE = 0x4;
export const FLAG_UPDATED_SYSTEM_APP = 0x80;
export const FLAG_ALLOW_BACKUP = 0x8000;

/** One installed package, as the package manager keeps it. */
export interface InstalledPackage {
  packageName: string;
  label: string;
  versionName: string;
  versionCode: number;
  versionMajorCode: number;
  flags: number;
  firstInstallTime: number;
  lastUpdateTime: number;
  /** The installed APK file, the base of a split app. */
  sourceDir: string;
  /** The split APK files beside the base, in install order; absent for an app of one APK. */
  splitSourceDirs?: string[];
  /** Length of the APK files in bytes, the splits' included. */
  size: number;
  /**
   * The SHA-256 of each signer's certificate, as an update must match it; absent in a state
   * saved before signers were kept, when it is read off the installed base again.
   */
  signers?: string[];
  /** How the device generated the APK, when it did: enough to write a newer version. */
  sample?: {
    icon: IconStyle;
    fillerBytes: number;
    seed: number;
    splits?: SplitPart[];
    signer?: string | null;
  };
}

/** What an install tells the package list, which works out the rest of the package's entry. */
export interface PackageEntry {
  info: {
    packageName: string;
    label: string;
    versionName: string;
    versionCode: number;
    versionCodeMajor: number;
  };
  /** Where the base APK is installed. */
  sourceDir: string;
  system: boolean;
  /** The first install and the last update; absent: now, and an update keeps the first. */
  times?: { first: number; last: number };
  splitSourceDirs?: string[];
}

export function isSystemApp(pkg: InstalledPackage): boolean {
  return (pkg.flags & FLAG_SYSTEM) !== 0;
}

/** A system app with an update installed over its factory version. */
export function isUpdatedSystemApp(pkg: InstalledPackage): boolean {
  return isSystemApp(pkg) && (pkg.flags & FLAG_UPDATED_SYSTEM_APP) !== 0;
}

/** A package that was added (installed or updated) or removed. */
export interface PackageEvent {
  kind: 'added' | 'removed';
  packageName: string;
}
