import { appInfoChannelName } from '../src/platform/app_info_protocol';
import { BridgeEndpoint, type PortLike } from '../src/platform/channel_wire';
import { errorText } from '../src/platform/error_text';
import { log } from '../src/platform/log';
import { kestrelPackageName, systemChannelName } from '../src/platform/deployment';
import { AppInfoHost } from './host/app_info_host';
import { HostScript } from './host/host_script';
import { SharedFolders } from './host/shared_folders';
import { SystemHost } from './host/system_host';
import type { SampleApp } from './package_manager/catalogue';
import { PackageManager } from './package_manager/package_manager';
import type { DeviceStorage } from './storage';
import { SystemUi, type Choice } from './system_ui/system_ui';

export interface DeviceOptions {
  storage: DeviceStorage;
  /** Where the phone's storage begins: "" in the browser, a folder in Node. */
  root: string;
  /** The host's end of the bridge. */
  port: PortLike;
  /** The app's temporary directory, where the host writes icons for it. */
  tempDir: string;
  /** The share sheet's target: saves a file to the computer. */
  saveFile: (path: string) => Promise<void>;
  /** The app has left (back on its first screen, or exitApp). */
  onExit: () => void;
  onVibrate?: (durationMs: number) => void;
  ownPackageName?: string;
  /** Answers every installer, uninstaller and share prompt at once (tests). */
  autoAnswer?: Choice;
  catalogue?: () => SampleApp[];
  now?: () => number;
  /** Told how many packages are written while the first boot makes the catalogue. */
  onProgress?: (written: number) => void;
  /** Told when an uninstalled package's folders are gone, to remove what it kept elsewhere. */
  onAppDataRemoved?: (packageName: string) => void;
}

/** The simulated phone: package manager, system screens and the host of both channels. */
export class Device {
  private constructor(
    readonly packages: PackageManager,
    readonly ui: SystemUi,
    readonly appInfo: AppInfoHost,
    readonly system: SystemHost,
    readonly folders: SharedFolders,
  ) {}

  /** Boots the package manager (the first boot makes the catalogue) and starts answering the app. */
  static async boot(options: DeviceOptions): Promise<Device> {
    const packages = await PackageManager.boot({
      storage: options.storage,
      root: options.root,
      ...(options.catalogue ? { catalogue: options.catalogue } : {}),
      ...(options.now ? { now: options.now } : {}),
      ...(options.onProgress ? { onProgress: options.onProgress } : {}),
      ...(options.onAppDataRemoved ? { onAppDataRemoved: options.onAppDataRemoved } : {}),
    });
    const ui = new SystemUi(options.autoAnswer);
    const folders = await SharedFolders.load(options.storage, options.root);
    // An uninstalled app's grants go with it; the folders and what is in them stay.
    packages.onChange((event) => {
      if (event.kind === 'removed') {
        folders.forget(event.packageName).catch((error) => log(`Device: ${errorText(error)}`));
      }
    });
    const endpoint = new BridgeEndpoint(options.port);
    const ownPackageName = options.ownPackageName ?? kestrelPackageName;
    const appInfo = new AppInfoHost({
      channel: endpoint.methodChannel(appInfoChannelName),
      packages,
      ui,
      tempDir: options.tempDir,
      saveFile: options.saveFile,
      ownPackageName,
      folders,
      script: new HostScript(),
    });
    const system = new SystemHost({
      channel: endpoint.methodChannel(systemChannelName),
      packages,
      ui,
      ownPackageName,
      onExit: options.onExit,
      ...(options.onVibrate ? { onVibrate: options.onVibrate } : {}),
    });
    return new Device(packages, ui, appInfo, system, folders);
  }

  /** Scripted deviations of the app-info host (delays, errors, a forced count). */
  get script(): HostScript {
    return this.appInfo.script;
  }

  /**
   * The back button: closes the top system screen, else goes to the app's back handlers.
   * Resolves with who took the press.
   */
  async back(): Promise<'system' | 'app'> {
    if (this.ui.back()) return 'system';
    await this.system.pressBack();
    return 'app';
  }
}
