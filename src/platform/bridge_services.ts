/**
 * Platform services that the host answers over the system channel (`systemChannelName`).
 * Every binding that talks to a host through the bridge uses these; the host implements the
 * other side of this protocol.
 *
 * App → host: method, argument → answer
 *   "hasVibrator"          null → truth value
 *   "hasAmplitudeControl"  null → truth value
 *   "vibrate"              [duration in ms, amplitude 1..255 or null for the default] → null
 *   "packageInfo"          null → [appName, packageName, version, buildNumber], four texts
 *   "deviceInfo"           null → one value per field of `deviceInfoFields`, in that order:
 *                          texts, except sdkInt (integer), isPhysicalDevice (truth value)
 *                          and supportedAbis (list of texts)
 *   "canLaunch"            url → truth value
 *   "launch"               url → truth value (false: nothing could open it)
 *   "composeMail"          [recipients (list of texts), subject, body] → truth value
 *                          (false: there is no mail composer)
 *   "exitApp"              null → null
 *
 * Host → app:
 *   "backPressed"          null → true. The app asks its back handlers, newest first, until
 *                          one consumes the press; when none does, it calls "exitApp" and
 *                          answers once that call has returned. A handler that fails
 *                          makes the call fail, and the app stays.
 *   Any other method is answered as missing.
 *
 * An answer of another type or shape rejects the app's call with a TypeError that names the
 * method; a host error rejects it with the host's message.
 */
import { MissingMethodError } from './channel_wire';
import type { ChannelValue, MethodCall, MethodChannel } from './ports/channel';
import type { AndroidDeviceInfo, DeviceInfoSource } from './ports/device_info';
import type { Haptics } from './ports/haptics';
import type { MailComposer } from './ports/mail_composer';
import type { BackHandler, SystemNavigation } from './ports/navigation';
import type { PackageInfoSource } from './ports/package_info';
import type { UrlLauncher } from './ports/url_launcher';

/** The services of a `Platform` that the host provides. */
export interface BridgeServices {
  haptics: Haptics;
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfoSource;
  urlLauncher: UrlLauncher;
  mailComposer: MailComposer;
  navigation: SystemNavigation;
}

/** The order of the device facts in the "deviceInfo" answer. */
export const deviceInfoFields = [
  'release',
  'codename',
  'sdkInt',
  'securityPatch',
  'device',
  'brand',
  'hardware',
  'host',
  'display',
  'isPhysicalDevice',
  'bootloader',
  'androidId',
  'fingerprint',
  'manufacturer',
  'model',
  'product',
  'type',
  'supportedAbis',
] as const satisfies readonly (keyof AndroidDeviceInfo)[];

/** The "deviceInfo" answer for `info`, as the host sends it. */
export function deviceInfoToList(info: AndroidDeviceInfo): ChannelValue[] {
  return deviceInfoFields.map((field) => info[field]);
}

/**
 * Binds the services to `channel` (the system channel) and installs the handler for the
 * host's calls on it.
 */
export function createBridgeServices(channel: MethodChannel): BridgeServices {
  const call = async <T>(
    method: string,
    argument: ChannelValue,
    check: (value: ChannelValue) => T,
  ): Promise<T> => {
    const value = await channel.invokeMethod(method, argument);
    try {
      return check(value);
    } catch (error) {
      throw new TypeError(`System method "${method}" answered ${shown(value)}: ${textOf(error)}`, {
        cause: error,
      });
    }
  };

  const exitApp = () => call('exitApp', null, expectNull);
  const backHandlers: BackHandler[] = [];

  channel.setMethodCallHandler(async ({ method }: MethodCall) => {
    if (method !== 'backPressed') throw new MissingMethodError(method);
    for (const handler of [...backHandlers].reverse()) {
      if (await handler()) return true;
    }
    await exitApp();
    return true;
  });

  return {
    haptics: {
      hasVibrator: () => call('hasVibrator', null, expectBool),
      hasAmplitudeControl: () => call('hasAmplitudeControl', null, expectBool),
      vibrate: (durationMs, amplitude) =>
        call('vibrate', [durationMs, amplitude ?? null], expectNull),
    },
    packageInfo: {
      packageInfo: () =>
        call('packageInfo', null, (value) => {
          const texts = expectTexts(value, 4) as [string, string, string, string];
          const [appName, packageName, version, buildNumber] = texts;
          return { appName, packageName, version, buildNumber };
        }),
    },
    deviceInfo: { androidInfo: () => call('deviceInfo', null, deviceInfoFromList) },
    urlLauncher: {
      canLaunch: (url) => call('canLaunch', url, expectBool),
      launch: async (url) => {
        if (!(await call('launch', url, expectBool))) throw new Error(`Nothing can open ${url}`);
      },
    },
    mailComposer: {
      compose: async ({ recipients, subject, body }) => {
        const sent = await call('composeMail', [recipients, subject, body], expectBool);
        if (!sent) throw new Error('There is no mail composer on the device');
      },
    },
    navigation: {
      onBack: (handler) => {
        backHandlers.push(handler);
        return () => {
          const index = backHandlers.lastIndexOf(handler);
          if (index >= 0) backHandlers.splice(index, 1);
        };
      },
      exitApp,
    },
  };
}

function deviceInfoFromList(value: ChannelValue): AndroidDeviceInfo {
  const list = expectList(value, deviceInfoFields.length);
  const info: Record<string, unknown> = {};
  deviceInfoFields.forEach((field, i) => {
    const item = list[i] as ChannelValue;
    if (field === 'sdkInt') info[field] = expectInt(item, field);
    else if (field === 'isPhysicalDevice') info[field] = expectBool(item, field);
    else if (field === 'supportedAbis') info[field] = expectTexts(item);
    else info[field] = expectText(item, field);
  });
  return info as unknown as AndroidDeviceInfo;
}

function expectNull(value: ChannelValue): void {
  if (value !== null) throw new TypeError('expected null');
}

function expectBool(value: ChannelValue, what = 'the answer'): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`expected a truth value for ${what}`);
  return value;
}

function expectInt(value: ChannelValue, what: string): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`expected an integer for ${what}`);
  return value as number;
}

function expectText(value: ChannelValue, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`expected a text for ${what}`);
  return value;
}

function expectList(value: ChannelValue, length?: number): ChannelValue[] {
  if (!Array.isArray(value)) throw new TypeError('expected a list');
  if (length !== undefined && value.length !== length) {
    throw new TypeError(`expected a list of ${length}, got ${value.length}`);
  }
  return value;
}

function expectTexts(value: ChannelValue, length?: number): string[] {
  return expectList(value, length).map((item, i) => expectText(item, `element ${i}`));
}

function shown(value: ChannelValue): string {
  const text = JSON.stringify(value);
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
