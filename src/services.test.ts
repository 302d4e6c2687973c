import { afterEach, describe, expect, it } from 'vitest';
import { AppSettings } from './comm/app_settings';
import { AppDatabase } from './comm/db/app_db';
import { PackageInfoUtils } from './comm/utils/packageInfo_utils';
import { PathUtils } from './comm/utils/path_utils';
import { VibratorUtil } from './comm/utils/vibrator';
import { AppInfoApi } from './platform/app_info';
import { platform } from './platform/platform';
import { startServices } from './services';
import { freshServices, type FreshServices } from './services_test_support';

describe('the services root', () => {
  const roots: FreshServices[] = [];
  const fresh = () => {
    const t = freshServices({ log: () => {} });
    roots.push(t);
    return t;
  };
  afterEach(async () => {
    await Promise.all(roots.splice(0).map((t) => t.cleanup()));
  });

  it('is what every accessor leads to once installed', async () => {
    const { services } = fresh();
    await startServices(services);
    expect(platform()).toBe(services.platform);
    expect(PathUtils()).toBe(services.paths);
    expect(AppSettings()).toBe(services.settings.instance());
    expect(VibratorUtil()).toBe(services.vibrator);
    expect(PackageInfoUtils.packageInfo).toBe(services.packageInfo.packageInfo);
    expect(AppDatabase()).toBe(services.database);
    expect(AppInfoApi.channel()).toBe(services.appInfo.channel());
  });

  it('starts a fresh root as a new process, with nothing kept from the one before', async () => {
    const before = fresh();
    await startServices(before.services);
    fresh();
    expect(PathUtils().tempDir).toBeUndefined();
    expect(PackageInfoUtils.packageInfo).toBeUndefined();
    expect(() => AppSettings()).toThrow('AppSettings used before init');
    await AppSettings.init();
    expect(AppSettings()).not.toBe(before.services.settings.instance());
  });

  it('keeps the package hooks of each root to that root', () => {
    const first = fresh();
    const hook = () => {};
    AppInfoApi.onPkgAdded = hook;
    const second = fresh();
    expect(AppInfoApi.onPkgAdded).toBeUndefined();
    expect(first.services.appInfo.onPkgAdded).toBe(hook);
    expect(second.services.appInfo.channel()).not.toBe(first.services.appInfo.channel());
  });
});
