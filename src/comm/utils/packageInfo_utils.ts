import { platform } from '../../platform/platform';
import type { PackageInfo } from '../../platform/ports/package_info';

/** The application's own name, package name, version and build number. */
export class PackageInfoUtils {
  private static _instance: PackageInfoUtils | undefined;

  private constructor(readonly packageInfo: PackageInfo) {}

  /** Loads the package information once; later calls do nothing. */
  static async init(): Promise<void> {
    if (PackageInfoUtils._instance) return;
    PackageInfoUtils._instance = new PackageInfoUtils(await platform().packageInfo.packageInfo());
  }

  /** The loaded information; absent before `init`. */
  static get packageInfo(): PackageInfo | undefined {
    return PackageInfoUtils._instance?.packageInfo;
  }

  /** Forgets the information (for tests). */
  static reset(): void {
    PackageInfoUtils._instance = undefined;
  }
}
