/**
 * Platform services that the host answers over the system channel (`systemChannelName`), whose
 * methods and shapes `system_protocol` declares. Every binding that talks to a host through the
 * bridge uses these; the host implements the other side of this protocol.
 *
 * The host's one call, "backPressed", asks the app's back handlers, newest first, until one
 * consumes the press; when none does, the app calls "exitApp" and answers once that call has
 * returned. A handler that fails makes the call fail, and the app stays. Any other method is
 * answered as missing.
 *
 * An answer of another shape rejects the app's call with a TypeError that names the method and
 * the element that is wrong; a host error rejects it with the host's message.
 */
import { MissingMethodError } from './channel_wire';
import type { ChannelValue, MethodCall, MethodChannel } from './ports/channel';
import type { DeviceInfoSource } from './ports/device_info';
import type { Haptics } from './ports/haptics';
import type { MailComposer } from './ports/mail_composer';
import type { BackHandler, SystemNavigation } from './ports/navigation';
import type { PackageInfoSource } from './ports/package_info';
import type { UrlLauncher } from './ports/url_launcher';
import { conformAnswer, type Field, type Shape } from './shapes';
import {
  deviceInfoFields,
  packageInfoFields,
  systemCallsToApp,
  systemMethods,
  type SystemAnswerOf,
  type SystemArgumentOf,
  type SystemMethod,
} from './system_protocol';

export { deviceInfoToList } from './system_protocol';

/** The services of a `Platform` that the host provides. */
export interface BridgeServices {
  haptics: Haptics;
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfoSource;
  urlLauncher: UrlLauncher;
  mailComposer: MailComposer;
  navigation: SystemNavigation;
}

/**
 * Binds the services to `channel` (the system channel) and installs the handler for the
 * host's calls on it.
 */
export function createBridgeServices(channel: MethodChannel): BridgeServices {
  const call = async <M extends SystemMethod>(
    method: M,
    argument: SystemArgumentOf<M>,
  ): Promise<SystemAnswerOf<M>> => {
    const value = await channel.invokeMethod(method, argument as ChannelValue);
    const answer: unknown = conformAnswer(method, systemMethods[method].answer as Shape, value);
    return answer as SystemAnswerOf<M>;
  };

  const exitApp = async () => {
    await call('exitApp', null);
  };
  const backHandlers: BackHandler[] = [];

  channel.setMethodCallHandler(async ({ method }: MethodCall) => {
    if (!Object.hasOwn(systemCallsToApp, method)) throw new MissingMethodError(method);
    for (const handler of [...backHandlers].reverse()) {
      if (await handler()) return true;
    }
    await exitApp();
    return true;
  });

  return {
    haptics: {
      hasVibrator: () => call('hasVibrator', null),
      hasAmplitudeControl: () => call('hasAmplitudeControl', null),
      vibrate: async (durationMs, amplitude) => {
        await call('vibrate', [durationMs, amplitude ?? null]);
      },
    },
    packageInfo: {
      packageInfo: async () => byName(packageInfoFields, await call('packageInfo', null)),
    },
    deviceInfo: {
      androidInfo: async () => byName(deviceInfoFields, await call('deviceInfo', null)),
    },
    urlLauncher: {
      canLaunch: (url) => call('canLaunch', url),
      launch: async (url) => {
        if (!(await call('launch', url))) throw new Error(`Nothing can open ${url}`);
      },
    },
    mailComposer: {
      compose: async ({ recipients, subject, body }) => {
        const sent = await call('composeMail', [[...recipients], subject, body]);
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

// A list answer as an object, one property per declared field.
function byName<const F extends readonly Field[], T>(fields: F, list: readonly unknown[]): T {
  return Object.fromEntries(fields.map(({ name }, i) => [name, list[i]])) as T;
}
