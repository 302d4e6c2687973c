// The system channel as both ends speak it: the platform services the host answers besides
// the app-info channel (haptics, the app's own package information, device facts, the URL
// launcher, the mail composer, leaving the app), and the one call the host makes on the app,
// a back press. `npm run protocol` writes it out as JSON, from which the Java host's table is
// generated.
import type { AndroidDeviceInfo } from './ports/device_info';
import type { Field, MethodSpec, ValueOf } from './shapes';

export { systemChannelName } from './deployment';

const text = <const N extends string>(name: N) => ({ name, shape: 'text' }) as const;

/** The app's own package information, in the order of the host's list. */
export const packageInfoFields = [
  text('appName'),
  text('packageName'),
  text('version'),
  text('buildNumber'),
] as const satisfies readonly Field[];

/** The device facts, in the order of the host's list. */
export const deviceInfoFields = [
  text('release'),
  text('codename'),
  { name: 'sdkInt', shape: 'integer' },
  text('securityPatch'),
  text('device'),
  text('brand'),
  text('hardware'),
  text('host'),
  text('display'),
  { name: 'isPhysicalDevice', shape: 'truth' },
  text('bootloader'),
  text('androidId'),
  text('fingerprint'),
  text('manufacturer'),
  text('model'),
  text('product'),
  text('type'),
  { name: 'supportedAbis', shape: { listOf: 'text' } },
] as const satisfies readonly (Field & { name: keyof AndroidDeviceInfo })[];

/** Every method the app calls on the system channel, with its argument and answer. */
export const systemMethods = {
  hasVibrator: { argument: 'null', answer: 'truth' },
  hasAmplitudeControl: { argument: 'null', answer: 'truth' },
  /** A vibration of `durationMs`, at an amplitude of 1 to 255, or null for the default. */
  vibrate: {
    argument: {
      list: [
        { name: 'durationMs', shape: 'integer' },
        { name: 'amplitude', shape: { nullable: 'integer' } },
      ],
    },
    answer: 'null',
  },
  packageInfo: { argument: 'null', answer: { list: packageInfoFields } },
  deviceInfo: { argument: 'null', answer: { list: deviceInfoFields } },
  canLaunch: { argument: 'text', answer: 'truth' },
  /** False when nothing on the device could open the URL. */
  launch: { argument: 'text', answer: 'truth' },
  /** False when the device has no mail composer. */
  composeMail: {
    argument: {
      list: [{ name: 'recipients', shape: { listOf: 'text' } }, text('subject'), text('body')],
    },
    answer: 'truth',
  },
  exitApp: { argument: 'null', answer: 'null' },
} as const satisfies Record<string, MethodSpec>;

/**
 * The calls the host makes on the app: a back press, answered true once the app has handled
 * it (a back handler consumed it, or the app called exitApp).
 */
export const systemCallsToApp = {
  backPressed: { argument: 'null', answer: 'truth' },
} as const satisfies Record<string, MethodSpec>;

/** The name of a method the app calls on the system channel. */
export type SystemMethod = keyof typeof systemMethods;

/** The argument the app sends with `M`. */
export type SystemArgumentOf<M extends SystemMethod> = ValueOf<
  (typeof systemMethods)[M]['argument']
>;

/** The answer the host gives to `M`. */
export type SystemAnswerOf<M extends SystemMethod> = ValueOf<(typeof systemMethods)[M]['answer']>;

/** The "deviceInfo" answer for `info`, as the host sends it. */
export function deviceInfoToList(info: AndroidDeviceInfo): SystemAnswerOf<'deviceInfo'> {
  return deviceInfoFields.map(({ name }) => info[name]) as SystemAnswerOf<'deviceInfo'>;
}
