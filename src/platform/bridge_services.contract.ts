import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceInfoToList, type BridgeServices } from './bridge_services';
import { MissingMethodError } from './channel_wire';
import { systemChannelName } from './deployment';
import type { ScriptedAnswer, ScriptedHost } from './host_test_support';
import type { ChannelValue } from './ports/channel';
import type { AndroidDeviceInfo } from './ports/device_info';

export interface BridgeServicesFixture {
  services: BridgeServices;
  host: ScriptedHost;
  cleanup(): Promise<void>;
}

const facts: AndroidDeviceInfo = {
  release: '14',
  codename: 'REL',
  sdkInt: 34,
  securityPatch: '2024-03-05',
  device: 'oriole',
  brand: 'google',
  hardware: 'oriole',
  host: 'build-host',
  display: 'UQ1A.240205.004',
  isPhysicalDevice: false,
  bootloader: 'slider-1.3',
  androidId: 'a1b2c3',
  fingerprint: 'google/oriole/oriole:14/UQ1A/1:user/release-keys',
  manufacturer: 'Google',
  model: 'Pixel 6',
  product: 'oriole',
  type: 'user',
  supportedAbis: ['arm64-v8a', 'armeabi-v7a'],
};
const factList = deviceInfoToList(facts);
const replaced = (list: ChannelValue[], index: number, value: ChannelValue) =>
  list.map((item, i) => (i === index ? value : item));

type Action = (services: BridgeServices) => Promise<unknown>;

const actions = {
  hasVibrator: (s) => s.haptics.hasVibrator(),
  hasAmplitudeControl: (s) => s.haptics.hasAmplitudeControl(),
  vibrate: (s) => s.haptics.vibrate(100, 128),
  packageInfo: (s) => s.packageInfo.packageInfo(),
  deviceInfo: (s) => s.deviceInfo.androidInfo(),
  canLaunch: (s) => s.urlLauncher.canLaunch('market://'),
  launch: (s) => s.urlLauncher.launch('https://example.org'),
  composeMail: (s) => s.mailComposer.compose({ recipients: ['a@b.c'], subject: 's', body: 'b' }),
  exitApp: (s) => s.navigation.exitApp(),
} satisfies Record<string, Action>;
type Method = keyof typeof actions;

/** The host-backed services of a binding, against a scripted host at the far end of its bridge. */
export function describeBridgeServicesContract(
  binding: string,
  make: () => Promise<BridgeServicesFixture>,
): void {
  describe(`${binding} host-backed services`, () => {
    let fixture: BridgeServicesFixture;
    let services: BridgeServices;
    let host: ScriptedHost;

    beforeEach(async () => {
      fixture = await make();
      ({ services, host } = fixture);
    });
    afterEach(() => fixture.cleanup());

    const info = {
      appName: 'Kestrel',
      packageName: 'com.kestrel.apkbackup',
      version: '1.2.3',
      buildNumber: '45',
    };
    const mail = { recipients: ['f@k.app'], subject: 'Crash-Ann', body: '' };

    it.each<[string, string, ScriptedAnswer, Action, unknown, ChannelValue]>([
      ['has a vibrator', 'hasVibrator', true, (s) => s.haptics.hasVibrator(), true, null],
      [
        'has amplitude control',
        'hasAmplitudeControl',
        false,
        (s) => s.haptics.hasAmplitudeControl(),
        false,
        null,
      ],
      [
        'vibrates at an amplitude',
        'vibrate',
        null,
        (s) => s.haptics.vibrate(100, 128),
        undefined,
        [100, 128],
      ],
      [
        'vibrates at the default strength',
        'vibrate',
        null,
        (s) => s.haptics.vibrate(100),
        undefined,
        [100, null],
      ],
      [
        'gives the package information',
        'packageInfo',
        Object.values(info),
        (s) => s.packageInfo.packageInfo(),
        info,
        null,
      ],
      [
        'gives the device facts',
        'deviceInfo',
        factList,
        (s) => s.deviceInfo.androidInfo(),
        facts,
        null,
      ],
      [
        'says whether a URL opens',
        'canLaunch',
        false,
        (s) => s.urlLauncher.canLaunch('market://'),
        false,
        'market://',
      ],
      [
        'opens a URL',
        'launch',
        true,
        (s) => s.urlLauncher.launch('https://x.org'),
        undefined,
        'https://x.org',
      ],
      [
        'hands a mail to the composer',
        'composeMail',
        true,
        (s) => s.mailComposer.compose(mail),
        undefined,
        [['f@k.app'], 'Crash-Ann', ''],
      ],
      ['leaves the app', 'exitApp', null, (s) => s.navigation.exitApp(), undefined, null],
    ])('%s', async (_name, method, answer, action, expected, argument) => {
      host.system(method, answer);
      expect(await action(services)).toEqual(expected);
      expect(host.callsOf(systemChannelName, method).map((c) => c.argument)).toEqual([argument]);
    });

    it.each<[string, Method, ScriptedAnswer, RegExp]>([
      [
        'a number for a truth value',
        'hasVibrator',
        1,
        /hasVibrator answered: Expected a truth value answer, got 1/,
      ],
      [
        'null for a truth value',
        'hasAmplitudeControl',
        null,
        /hasAmplitudeControl answered: Expected a truth value answer, got null/,
      ],
      [
        'a text after vibrating',
        'vibrate',
        'done',
        /vibrate answered: Expected null answer, got "done"/,
      ],
      [
        'three texts of package information',
        'packageInfo',
        ['a', 'b', 'c'],
        /packageInfo answered: Expected a list of 4 texts, got \["a","b","c"\]/,
      ],
      [
        'a number in the package information',
        'packageInfo',
        ['a', 'b', 'c', 4],
        /at answer.buildNumber, got 4/,
      ],
      [
        'a text for the SDK level',
        'deviceInfo',
        replaced(factList, 2, '34'),
        /an integer at answer.sdkInt, got "34"/,
      ],
      [
        'device facts one short',
        'deviceInfo',
        factList.slice(1),
        /deviceInfo answered: Expected a list of 18 elements/,
      ],
      [
        'a text for the ABI list',
        'deviceInfo',
        replaced(factList, 17, 'arm64'),
        /deviceInfo answered: Expected a list of texts at answer.supportedAbis/,
      ],
      [
        'a text for whether a URL opens',
        'canLaunch',
        'yes',
        /canLaunch answered: Expected a truth value answer/,
      ],
      ['false to opening a URL', 'launch', false, /Nothing can open https:\/\/example.org/],
      ['false to a mail', 'composeMail', false, /no mail composer/],
      [
        'a list to leaving the app',
        'exitApp',
        [],
        /exitApp answered: Expected null answer, got \[\]/,
      ],
      [
        'a host error',
        'packageInfo',
        () => Promise.reject(new Error('broken host')),
        /broken host/,
      ],
    ])('rejects %s', async (_name, method, answer, error) => {
      host.system(method, answer);
      await expect(actions[method](services)).rejects.toThrow(error);
    });

    it('rejects a call the host does not know', async () => {
      await expect(services.deviceInfo.androidInfo()).rejects.toThrow(MissingMethodError);
    });

    it('asks back handlers newest first, up to the one that consumes the press', async () => {
      const asked: string[] = [];
      const handler = (name: string, consumes: boolean) => async () => {
        asked.push(name);
        return consumes;
      };
      host.system('exitApp', null);
      services.navigation.onBack(handler('first', false));
      services.navigation.onBack(handler('second', true));
      services.navigation.onBack(() => (asked.push('third'), false));
      expect(await host.callApp(systemChannelName, 'backPressed')).toBe(true);
      expect(asked).toEqual(['third', 'second']);
      expect(host.callsOf(systemChannelName, 'exitApp')).toEqual([]);
    });

    it('leaves the app when no handler consumes the press, and forgets removed handlers', async () => {
      const asked: string[] = [];
      host.system('exitApp', null);
      services.navigation.onBack(() => (asked.push('kept'), false));
      const remove = services.navigation.onBack(() => (asked.push('removed'), true));
      remove();
      expect(await host.callApp(systemChannelName, 'backPressed')).toBe(true);
      expect(asked).toEqual(['kept']);
      expect(host.callsOf(systemChannelName, 'exitApp')).toHaveLength(1);
    });

    it('answers an unknown host call as missing', async () => {
      await expect(host.callApp(systemChannelName, 'reboot')).rejects.toThrow(MissingMethodError);
    });
  });
}
