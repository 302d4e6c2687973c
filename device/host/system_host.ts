import { deviceInfoToList } from '../../src/platform/bridge_services';
import { MissingMethodError } from '../../src/platform/channel_wire';
import type { ChannelValue, MethodChannel } from '../../src/platform/ports/channel';
import type { AndroidDeviceInfo } from '../../src/platform/ports/device_info';
import type { PackageManager } from '../package_manager/package_manager';
import type { SystemUi } from '../system_ui/system_ui';

/** The simulated phone's build facts. */
export const simulatedDeviceInfo: AndroidDeviceInfo = {
  release: '14',
  codename: 'REL',
  sdkInt: 34,
  securityPatch: '2024-12-05',
  device: 'kestrel_sim',
  brand: 'Kestrel',
  hardware: 'ranchu',
  host: 'sim-build-1',
  display: 'UQ1A.241205.004',
  isPhysicalDevice: false,
  bootloader: 'unknown',
  androidId: '5f0c3b2a9d1e4c77',
  fingerprint: 'Kestrel/kestrel_sim/kestrel_sim:14/UQ1A.241205.004/12345678:user/release-keys',
  manufacturer: 'Kestrel',
  model: 'Simulated Phone',
  product: 'kestrel_sim',
  type: 'user',
  supportedAbis: ['x86_64', 'arm64-v8a'],
};

export interface SystemHostOptions {
  /** The host's end of the system channel. */
  channel: MethodChannel;
  packages: PackageManager;
  ui: SystemUi;
  ownPackageName: string;
  /** Called when the app leaves (its back press on the first screen, or exitApp). */
  onExit: () => void;
  /** Called for each vibration, with its length. */
  onVibrate?: (durationMs: number) => void;
}

const STORE_PACKAGE = 'com.android.vending';

/**
 * The host side of the system channel: haptics, the app's own package information, device
 * facts, the URL launcher (market links open the store page, web links a browser screen),
 * the mail composer, and leaving the app. It also sends back presses to the app.
 */
export class SystemHost {
  constructor(private readonly options: SystemHostOptions) {
    const { channel } = options;
    const methods: Record<
      string,
      (argument: ChannelValue) => ChannelValue | Promise<ChannelValue>
    > = {
      hasVibrator: () => true,
      hasAmplitudeControl: () => true,
      vibrate: (argument) => {
        const [duration] = Array.isArray(argument) ? argument : [];
        if (!Number.isSafeInteger(duration)) throw new TypeError('Expected [duration, amplitude]');
        options.onVibrate?.(duration as number);
        return null;
      },
      packageInfo: () => {
        const own = options.packages.find(options.ownPackageName);
        return [
          own?.label ?? 'Kestrel',
          options.ownPackageName,
          own?.versionName ?? '1.0.0',
          String(own?.versionCode ?? 1),
        ];
      },
      deviceInfo: () => deviceInfoToList(simulatedDeviceInfo),
      canLaunch: (argument) => this.target(argument) !== undefined,
      launch: (argument) => {
        const open = this.target(argument);
        if (open) open();
        return open !== undefined;
      },
      composeMail: (argument) => {
        const [recipients, subject, body] = Array.isArray(argument) ? argument : [];
        if (!Array.isArray(recipients) || typeof subject !== 'string' || typeof body !== 'string') {
          throw new TypeError('Expected [recipients, subject, body]');
        }
        void options.ui.show({ kind: 'mail', recipients: recipients.map(String), subject, body });
        return true;
      },
      exitApp: () => {
        options.onExit();
        return null;
      },
    };
    channel.setMethodCallHandler(async ({ method, argument }) => {
      const handler = Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (!handler) throw new MissingMethodError(method);
      return handler(argument);
    });
  }

  /** Sends a back press to the app; resolves when the app has handled it. */
  async pressBack(): Promise<void> {
    await this.options.channel.invokeMethod('backPressed', null);
  }

  // What opening `url` does, or undefined when nothing on the device can open it.
  private target(argument: ChannelValue): (() => void) | undefined {
    if (typeof argument !== 'string') throw new TypeError('Expected a URL');
    let url: URL;
    try {
      url = new URL(argument);
    } catch {
      return undefined;
    }
    const { ui, packages } = this.options;
    if (url.protocol === 'market:') {
      if (!packages.find(STORE_PACKAGE)) return undefined;
      const id = url.searchParams.get('id');
      return () => {
        const pkg = id ? packages.find(id) : undefined;
        void ui.show({ kind: 'store', packageName: id ?? '', label: pkg?.label ?? id ?? '' });
      };
    }
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      return () => void ui.show({ kind: 'web', url: url.href });
    }
    return undefined;
  }
}
