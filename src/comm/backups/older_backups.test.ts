import { describe, expect, it } from 'vitest';
import { AppInfoModel } from '../../platform/app_info_model';
import { freshServices } from '../../services_test_support';
import { PathUtils } from '../utils/path_utils';
import { olderThanInstalled, uninstallFirst } from './older_backups';

// The host as these steps see it: what each backup holds, and what is installed.
function host(installed: Map<string, number>) {
  const uninstalled: string[] = [];
  return {
    uninstalled,
    getApkInfo: (path: string) => {
      const [packageName, code] = path.slice(path.lastIndexOf('/') + 1).split('-') as [
        string,
        string,
      ];
      const versionCode = Number.parseInt(code, 10);
      return Promise.resolve({
        packageName,
        label: packageName,
        versionName: `${versionCode}.0`,
        versionCode,
      });
    },
    getAppInfoByPackageName: (packageName: string) => {
      const code = installed.get(packageName);
      return Promise.resolve(
        code === undefined
          ? undefined
          : new AppInfoModel(
              packageName,
              1,
              0,
              `${packageName} app`,
              `${code}.0`,
              code,
              0,
              `/data/app/${packageName}/base.apk`,
            ),
      );
    },
    uninstallAPK: (packageName: string) => {
      uninstalled.push(packageName);
      if (packageName !== 'stays') installed.delete(packageName);
      return Promise.resolve();
    },
  };
}

describe('restoring an older version', () => {
  it('finds exactly the backups below the installed version code', async () => {
    const t = freshServices();
    try {
      const fake = host(
        new Map([
          ['a', 5],
          ['b', 5],
          ['c', 5],
        ]),
      );
      const apks = ['a-4.apk', 'b-5.apk', 'c-6.apk', 'gone-1.apk'].map((name) => ({
        apkPath: `${PathUtils().apkBackupDir}/${name}`,
      }));
      expect(await olderThanInstalled(fake, apks)).toEqual([
        {
          packageName: 'a',
          label: 'a app',
          sourceDir: '/data/app/a/base.apk',
          installedVersion: '5.0',
          backupVersion: '4.0',
        },
      ]);
    } finally {
      await t.cleanup();
    }
  });

  it.each([
    ['a', true],
    // The user said no in the system's uninstaller: the install does not follow.
    ['stays', false],
  ])('uninstalls %s first; gone: %s', async (packageName, gone) => {
    const fake = host(new Map([[packageName, 5]]));
    const backup = {
      packageName,
      label: packageName,
      sourceDir: `/data/app/${packageName}/base.apk`,
      installedVersion: '5.0',
      backupVersion: '4.0',
    };
    expect(await uninstallFirst(fake, backup)).toBe(gone);
    expect(fake.uninstalled).toEqual([packageName]);
  });
});
