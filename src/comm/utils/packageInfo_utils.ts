import type { PackageInfo, PackageInfoSource } from '../../platform/ports/package_info';
import { ServiceSlot } from '../../platform/service_slot';

/** Holds the application's own package information once it has been asked for. */
export class PackageInfoService {
  private _instance: PackageInfo | undefined;

  constructor(private readonly source: PackageInfoSource) {}

  /** Loads the package information once; later calls do nothing. */
  async init(): Promise<void> {
    this._instance ??= await this.source.packageInfo();
  }

  get packageInfo(): PackageInfo | undefined {
    return this._instance;
  }
}

/** The root's package information; `PackageInfoUtils` reads it. */
export const packageInfoSlot = new ServiceSlot<PackageInfoService>('PackageInfoUtils');

/** The application's own name, package name, version and build number, from the current root. */
export class PackageInfoUtils {
  private constructor() {}

  /** Loads the package information once; later calls do nothing. */
  static init(): Promise<void> {
    return packageInfoSlot.get().init();
  }

  /** The loaded information; absent before `init`. */
  static get packageInfo(): PackageInfo | undefined {
    return packageInfoSlot.get().packageInfo;
  }
}
