import { appInfoChannelName } from '../app_info_protocol';
import { deviceInfoToList } from '../bridge_services';
import { BridgeEndpoint, MissingMethodError, type PortLike } from '../channel_wire';
import { kestrelPackageName, systemChannelName } from '../deployment';
import type { ChannelValue } from '../ports/channel';
import type { AndroidDeviceInfo } from '../ports/device_info';
import { AdbAppInfoHost, type BackupFolders, type ComputerFiles } from './adb_app_info_host';
import { parseGetprop } from './adb_output';
import { command, type PhoneLink } from './phone_link';

export interface DesktopHostOptions {
  /** The host's end of the bridge. */
  port: PortLike;
  link: PhoneLink;
  computer: ComputerFiles;
  tempDir: string;
  folders: BackupFolders;
  /** Opens a web address on the computer; false when nothing could. */
  openUrl: (url: string) => boolean;
  /** The app asked to leave. */
  onExit: () => void;
  /** Kestrel's own version, as its package would say. */
  version?: string;
}

/** What a connected phone is called: its name for the user and its model. */
export interface PhoneName {
  name: string;
  model: string;
  manufacturer: string;
  release: string;
}

/** The phone's name and model from its build properties. */
export async function phoneName(link: PhoneLink): Promise<PhoneName> {
  const props = parseGetprop(await link.run(command('getprop')));
  const model = props.get('ro.product.model') ?? '';
  return {
    name: props.get('persist.sys.device_name') || props.get('ro.product.marketname') || model,
    model,
    manufacturer: props.get('ro.product.manufacturer') ?? '',
    release: props.get('ro.build.version.release') ?? '',
  };
}

/**
 * The desktop's host at the far end of the app's bridge: the app-info channel answered over
 * ADB, the system channel by the computer (no vibrator; web addresses open in the browser;
 * device facts are the phone's build properties).
 */
export function startDesktopHost(options: DesktopHostOptions): AdbAppInfoHost {
  const endpoint = new BridgeEndpoint(options.port);
  const host = new AdbAppInfoHost({
    channel: endpoint.methodChannel(appInfoChannelName),
    link: options.link,
    computer: options.computer,
    tempDir: options.tempDir,
    folders: options.folders,
  });
  const system = endpoint.methodChannel(systemChannelName);
  let info: Promise<AndroidDeviceInfo> | undefined;
  const methods: Record<string, (argument: ChannelValue) => ChannelValue | Promise<ChannelValue>> =
    {
      hasVibrator: () => false,
      hasAmplitudeControl: () => false,
      vibrate: () => null,
      packageInfo: () => ['Kestrel', kestrelPackageName, options.version ?? '1.0.0', '1'],
      deviceInfo: async () => {
        info ??= deviceInfo(options.link);
        info.catch(() => (info = undefined));
        return deviceInfoToList(await info);
      },
      canLaunch: (url) => typeof url === 'string' && /^(https?|mailto):/.test(url),
      launch: (url) => typeof url === 'string' && options.openUrl(url),
      composeMail: (argument) => {
        const [recipients, subject, body] = Array.isArray(argument) ? argument : [];
        if (!Array.isArray(recipients) || typeof subject !== 'string' || typeof body !== 'string')
          throw new TypeError('Expected [recipients, subject, body]');
        const to = recipients.map((r) => encodeURIComponent(String(r))).join(',');
        const query = `subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
        return options.openUrl(`mailto:${to}?${query}`);
      },
      exitApp: () => {
        options.onExit();
        return null;
      },
    };
  system.setMethodCallHandler(async ({ method, argument }) => {
    const handler = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!handler) throw new MissingMethodError(method);
    return handler(argument);
  });
  return host;
}

async function deviceInfo(link: PhoneLink): Promise<AndroidDeviceInfo> {
  const props = parseGetprop(await link.run(command('getprop')));
  const p = (key: string) => props.get(key) ?? '';
  return {
    release: p('ro.build.version.release'),
    codename: p('ro.build.version.codename'),
    sdkInt: Number(p('ro.build.version.sdk')) || 0,
    securityPatch: p('ro.build.version.security_patch'),
    device: p('ro.product.device'),
    brand: p('ro.product.brand'),
    hardware: p('ro.hardware'),
    host: p('ro.build.host'),
    display: p('ro.build.display.id'),
    isPhysicalDevice: p('ro.kernel.qemu') !== '1',
    bootloader: p('ro.bootloader'),
    androidId: '',
    fingerprint: p('ro.build.fingerprint'),
    manufacturer: p('ro.product.manufacturer'),
    model: p('ro.product.model'),
    product: p('ro.product.name'),
    type: p('ro.build.type'),
    supportedAbis: p('ro.product.cpu.abilist').split(',').filter(Boolean),
  };
}
