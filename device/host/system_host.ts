import { MissingMethodError } from '../../src/platform/channel_wire';
import type { ChannelValue, MethodChannel } from '../../src/platform/ports/channel';
import { conform, type Shape } from '../../src/platform/shapes';
import {
  deviceInfoToList,
  systemCallsToApp,
  systemMethods,
  type SystemAnswerOf,
  type SystemArgumentOf,
  type SystemMethod,
} from '../../src/platform/system_protocol';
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
    // Each method gets its argument once it has the declared shape.
    const methods: {
      [M in SystemMethod]: (argument: SystemArgumentOf<M>) => SystemAnswerOf<M>;
    } = {
      hasVibrator: () => true,
      hasAmplitudeControl: () => true,
      vibrate: ([duration]) => {
        options.onVibrate?.(duration);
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
      composeMail: ([recipients, subject, body]) => {
        void options.ui.show({ kind: 'mail', recipients, subject, body });
        return true;
      },
      exitApp: () => {
        options.onExit();
        return null;
      },
    };
    channel.setMethodCallHandler(async ({ method, argument }) => {
      if (!Object.hasOwn(methods, method)) throw new MissingMethodError(method);
      const declared: Shape = systemMethods[method as SystemMethod].argument;
      const handler = methods[method as SystemMethod] as (value: unknown) => ChannelValue;
      return handler(conform<Shape>(declared, argument, 'argument'));
    });
  }

  /** Sends a back press to the app; resolves when the app has handled it. */
  async pressBack(): Promise<void> {
    const backPressed: keyof typeof systemCallsToApp = 'backPressed';
    await this.options.channel.invokeMethod(backPressed, null);
  }

  // What opening `url` does, or undefined when nothing on the device can open it.
  private target(argument: string): (() => void) | undefined {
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
