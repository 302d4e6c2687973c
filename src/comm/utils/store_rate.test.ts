import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { installPlatform, type Platform } from '../../platform/platform';
import { StoreRateUtils } from './store_rate';

/** A platform with only what the store link needs; records what the launcher was asked. */
function storePlatform(hasStoreApp: boolean, launchFails = false) {
  const asked: string[] = [];
  const launched: string[] = [];
  const fake = {
    packageInfo: {
      packageInfo: async () => ({
        appName: 'Kestrel',
        packageName: 'app.kestrel',
        version: '2.1.0',
        buildNumber: '42',
      }),
    },
    urlLauncher: {
      canLaunch: async (url: string) => {
        asked.push(url);
        return hasStoreApp;
      },
      launch: async (url: string) => {
        if (launchFails) throw new Error('no activity found');
        launched.push(url);
      },
    },
  };
  installPlatform(fake as unknown as Platform);
  return { asked, launched };
}

let restoreLog: (() => void) | undefined;
function captureLog(): string[] {
  const lines: string[] = [];
  restoreLog = setLogSink((line) => lines.push(line));
  return lines;
}

afterEach(() => restoreLog?.());

describe('StoreRateUtils.openStore', () => {
  it.each([
    [true, 'market://details?id=app.kestrel'],
    [false, 'https://play.google.com/store/apps/details?id=app.kestrel'],
  ])(
    'with the store app present = %s, asks for the bare market scheme and opens %s',
    async (has, url) => {
      const { asked, launched } = storePlatform(has);
      captureLog();
      await StoreRateUtils.openStore();
      expect(asked).toEqual(['market://']);
      expect(launched).toEqual([url]);
    },
  );

  it('logs the package information before opening', async () => {
    storePlatform(true);
    const lines = captureLog();
    await StoreRateUtils.openStore();
    expect(lines[0]).toBe(
      'App Name: Kestrel\nPackage Name: app.kestrel\nVersion: 2.1.0\nBuild Number: 42',
    );
  });

  it('reports a failed launch only to the log', async () => {
    storePlatform(false, true);
    const lines = captureLog();
    await expect(StoreRateUtils.openStore()).resolves.toBeUndefined();
    expect(lines.at(-1)).toMatch(/^Opening the store page failed: .*no activity found/);
  });
});
