import { beforeEach, describe, expect, it } from 'vitest';
import { _servicesStarter } from './app';
import { PackageInfoUtils } from './comm/utils/packageInfo_utils';
import { PathUtils } from './comm/utils/path_utils';
import { VibratorUtil } from './comm/utils/vibrator';
import type { Platform } from './platform/platform';
import type { PreferencesStore } from './platform/ports/preferences';
import { createServices, installServices } from './services';

type Step =
  | 'temporary'
  | 'externalStorage'
  | 'preferences'
  | 'hasVibrator'
  | 'hasAmplitudeControl'
  | 'packageInfo';

/** A platform that records which services were asked, in order, and fails where told. */
function recordingPlatform(failAt?: Step, device = { vibrator: true, amplitude: false }) {
  const asked: Step[] = [];
  const vibrations: [number, number | undefined][] = [];
  const answer = <T>(step: Step, value: T): Promise<T> => {
    asked.push(step);
    return step === failAt
      ? Promise.reject(new Error(`${step} unavailable`))
      : Promise.resolve(value);
  };
  const store: PreferencesStore = {
    getInt: () => undefined,
    getBool: () => undefined,
    getString: () => undefined,
    setInt: async () => {},
    setBool: async () => {},
    setString: async () => {},
  };
  const unused = () => {
    throw new Error('not used at start-up');
  };
  const fake = {
    channels: { methodChannel: () => ({ setMethodCallHandler: () => undefined }) },
    directories: {
      temporary: () => answer('temporary', '/cache'),
      externalStorage: () => answer('externalStorage', '/ext'),
      database: unused,
    },
    preferences: { store: () => answer('preferences', store) },
    haptics: {
      hasVibrator: () => answer('hasVibrator', device.vibrator),
      hasAmplitudeControl: () => answer('hasAmplitudeControl', device.amplitude),
      vibrate: async (ms: number, amplitude?: number) => {
        vibrations.push([ms, amplitude]);
      },
    },
    packageInfo: {
      packageInfo: () =>
        answer('packageInfo', {
          appName: 'Kestrel',
          packageName: 'p',
          version: '1.0',
          buildNumber: '1',
        }),
    },
  } as unknown as Platform;
  return { platform: fake, asked, vibrations };
}

describe('service start-up', () => {
  let lines: string[];

  /** A fresh root over `platform`, whose log lines the test reads. */
  const install = (platform: Platform) =>
    installServices(createServices(platform, { log: (line) => lines.push(line) }));

  beforeEach(() => {
    lines = [];
  });

  it('starts the four services strictly in order', async () => {
    const { platform, asked } = recordingPlatform();
    install(platform);
    await _servicesStarter();
    expect(asked).toEqual([
      'temporary',
      'externalStorage',
      'preferences',
      'hasVibrator',
      'hasAmplitudeControl',
      'packageInfo',
    ]);
    expect(lines).toEqual(['Apk output directory path: /ext']);
    expect(PathUtils().apkBackupDir).toBe('/ext/backups');
    expect(PackageInfoUtils.packageInfo?.appName).toBe('Kestrel');
  });

  it.each<[Step, Step[]]>([
    ['temporary', ['temporary']],
    ['preferences', ['temporary', 'externalStorage', 'preferences']],
    ['hasVibrator', ['temporary', 'externalStorage', 'preferences', 'hasVibrator']],
    [
      'packageInfo',
      [
        'temporary',
        'externalStorage',
        'preferences',
        'hasVibrator',
        'hasAmplitudeControl',
        'packageInfo',
      ],
    ],
  ])('stops at a failure of %s and asks nothing after it', async (failAt, expected) => {
    const { platform, asked } = recordingPlatform(failAt);
    install(platform);
    await expect(_servicesStarter()).rejects.toThrow(`${failAt} unavailable`);
    expect(asked).toEqual(expected);
  });

  it('asks the platform nothing when the directories are known already', async () => {
    const { platform, asked } = recordingPlatform();
    install(platform);
    await PathUtils().init();
    asked.length = 0;
    lines.length = 0;
    await PathUtils().init();
    expect(asked).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['no vibrator', { vibrator: false, amplitude: true }, []],
    [
      'a vibrator without amplitude control',
      { vibrator: true, amplitude: false },
      [[100, undefined]],
    ],
    ['a vibrator with amplitude control', { vibrator: true, amplitude: true }, [[100, 128]]],
  ])('vibrates as fits a device with %s', async (_name, device, expected) => {
    const { platform, asked, vibrations } = recordingPlatform(undefined, device);
    install(platform);
    await VibratorUtil().init();
    VibratorUtil().vibrate();
    expect(vibrations).toEqual(expected);
    expect(asked.includes('hasAmplitudeControl')).toBe(device.vibrator);
  });
});
