// Both ends of the app-info channel against its declared protocol: the app's `AppInfoApi` over
// the real bridge to the simulated device's host, over real files.
import { mkdtempSync } from 'node:fs';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSystemApp } from '../../device/package_manager/installed_package';
import { createNodeDevice, type NodeDevice } from '../../device/node/node_device';
import { AppInfoService } from './app_info';
import { appInfoMethods, type AppInfoMethod, type Shape } from './app_info_protocol';
import { setLogSink } from './log';
import { createNodePlatform } from './node/node_platform';
import { nodePortPair, type NodePortPair } from './node/node_port';
import type { ChannelValue, Channels, MethodChannel } from './ports/channel';

interface Exchange {
  method: string;
  argument: ChannelValue;
  answer: ChannelValue;
}

const telegram = 'org.telegram.messenger';

let root: string;
let ports: NodePortPair;
let device: NodeDevice;
let backup: string;
let lines: string[];
let exchanges: Exchange[];
let restoreLog: () => void;
let api: AppInfoService;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'kestrel-protocol-'));
  ports = nodePortPair();
  device = await createNodeDevice({ root, port: ports.host });
  const platform = createNodePlatform({ root, port: ports.app });
  exchanges = [];
  api = new AppInfoService(recording(platform.channels, exchanges));
  api.init();
  backup = `${root}/storage/emulated/0/backups/Telegram-11.5.3.apk`;
  await mkdir(`${root}/storage/emulated/0/backups`, { recursive: true });
  await copyFile(device.packages.find(telegram)!.sourceDir, backup);
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  restoreLog();
  ports.close();
  await rm(root, { recursive: true, force: true });
});

// The app's channels, recording each call with the answer that came back over the bridge.
function recording(channels: Channels, into: Exchange[]): Channels {
  return {
    methodChannel: (name) => {
      const channel = channels.methodChannel(name);
      const recorded: MethodChannel = {
        name: channel.name,
        invokeMethod: async (method, argument) => {
          const answer = await channel.invokeMethod(method, argument);
          into.push({ method, argument, answer });
          return answer;
        },
        setMethodCallHandler: (handler) => channel.setMethodCallHandler(handler),
      };
      return recorded;
    },
  };
}

function conforms(shape: Shape, value: ChannelValue): boolean {
  if (shape === 'null') return value === null;
  if (shape === 'text') return typeof value === 'string';
  if (shape === 'integer') return Number.isSafeInteger(value);
  if (shape === 'truth') return typeof value === 'boolean';
  if (shape === 'bytes') return value instanceof Uint8Array;
  if ('nullable' in shape) return value === null || conforms(shape.nullable, value);
  if (!Array.isArray(value)) return false;
  if ('listOf' in shape) return value.every((item) => conforms(shape.listOf, item));
  if ('list' in shape) {
    return (
      value.length === shape.list.length && shape.list.every((f, i) => conforms(f.shape, value[i]!))
    );
  }
  return (
    value.length >= shape.record.length &&
    shape.record.every((f, i) => value[i] === null || conforms(f.shape, value[i]!))
  );
}

// Each method as the app's operation calls it, with well-formed arguments.
const operations: Record<AppInfoMethod, () => Promise<unknown>> = {
  getAppNum: () => api.getAppNum(),
  getAppInfo: () => api.getAppInfo(0),
  getAppInfoByName: () => api.getAppInfoByPackageName(telegram),
  getAppIcon: () => api.getAppIcon(telegram, '11.5.3'),
  getApkIcon: () => api.cacheApkIcon(backup),
  getApkLabel: () => api.getApkLabel(backup),
  getApkInfo: () => api.getApkInfo(backup),
  getApkSigner: async () => expect(await api.getApkSigner(backup)).toBeDefined(),
  getAppSigner: async () => expect((await api.getAppSigner(telegram))?.verified).toBe(true),
  launchApp: () => api.launcApp(telegram),
  openMarketLink: () => api.openMarketLink(telegram),
  openSysSetting: () => api.openSystemSetting(telegram),
  uninstallAPK: () => api.uninstallAPK(telegram, device.packages.find(telegram)!.sourceDir),
  installAPK: () => api.installAPK(backup),
  canInstallApps: async () => expect(await api.canInstallApps()).toBe(true),
  shareAPK: () => api.shareAPK(backup),
  shareAPKs: () => api.shareAPKs([backup, backup]),
  chooseBackupFolder: async () => {
    const chosen = api.chooseBackupFolder();
    const picker = await vi.waitUntil(() => {
      const screen = device.ui.current;
      return screen?.kind === 'folder-picker' ? screen : undefined;
    });
    picker.pick(documents());
    device.ui.answer('confirm');
    expect(await chosen).toBe(documents());
  },
  folderAccess: () => api.folderAccess(documents()),
  releaseFolder: () => api.releaseFolder(documents()),
};

function documents(): string {
  return `${device.folders.top}/Documents`;
}

describe('the app-info protocol', () => {
  it.each(Object.keys(operations) as AppInfoMethod[])(
    '%s reaches the device with its declared argument and comes back with its declared answer',
    async (method) => {
      await operations[method]();
      // Installs and uninstalls are reported back; anything else logged is a failure.
      expect(lines.filter((line) => !/^MC_CB_On(Pkg|Install)/.test(line))).toEqual([]);
      expect(exchanges.map((e) => e.method)).toEqual([method]);
      const [{ argument, answer }] = exchanges as [Exchange];
      expect(device.script.calls).toEqual([{ method, argument }]);
      expect(conforms(appInfoMethods[method].argument, argument)).toBe(true);
      expect(conforms(appInfoMethods[method].answer, answer)).toBe(true);
    },
  );

  it.each<[string, Shape, ChannelValue]>([
    ['a record of nine', appInfoMethods.getAppInfo.answer, ['a', 1, 1, 'A', '1', 1, 0, '/a', 1]],
    [
      'a text for an integer field',
      appInfoMethods.getAppInfo.answer,
      ['a', '1', 1, 'A', '1', 1, 0, '/a', 1, 2],
    ],
    ['a list one short', appInfoMethods.getAppIcon.argument, ['com.a']],
    ['null where no null is due', appInfoMethods.getApkInfo.answer, ['com.a', null, '1', 1]],
    ['a bare text for a list', appInfoMethods.shareAPK.argument, '/a.apk'],
    [
      'split paths that are not all texts',
      appInfoMethods.getAppInfo.answer,
      ['a', 1, 1, 'A', '1', 1, 0, '/a', 1, 2, ['/b', 3]],
    ],
  ])('the shape check refuses %s', (_name, shape, value) => {
    expect(conforms(shape, value)).toBe(false);
  });

  it.each([
    ['an app', () => device.packages.find(telegram)!],
    ['a system app', () => device.packages.packages.find(isSystemApp)!],
  ])('the device record of %s reads back into the same fields', async (_name, installed) => {
    const pkg = installed();
    expect({ ...(await api.getAppInfoByPackageName(pkg.packageName)) }).toEqual({
      packageName: pkg.packageName,
      size: pkg.size,
      flag: pkg.flags,
      label: pkg.label,
      versionName: pkg.versionName,
      versionCode: pkg.versionCode,
      versionMajorCode: pkg.versionMajorCode,
      sourceDir: pkg.sourceDir,
      firstInstallTime: pkg.firstInstallTime,
      lastUpdateTime: pkg.lastUpdateTime,
    });
  });

  it.each([
    ['an app of one APK', telegram, 0],
    ['a split app', 'com.whatsapp', 3],
  ])(
    'the split paths of %s read back as the device keeps them',
    async (_name, packageName, count) => {
      const pkg = device.packages.find(packageName)!;
      const paths = await api.getSplitPaths(packageName);
      expect(paths).toHaveLength(count);
      expect(paths).toEqual(pkg.splitSourceDirs ?? []);
      expect(conforms(appInfoMethods.getAppInfoByName.answer, exchanges[0]!.answer)).toBe(true);
      expect(lines).toEqual([]);
    },
  );

  it('the device description of an APK file reads back into the same fields', async () => {
    const pkg = device.packages.find(telegram)!;
    expect(await api.getApkInfo(backup)).toEqual({
      packageName: pkg.packageName,
      label: pkg.label,
      versionName: pkg.versionName,
      versionCode: pkg.versionCode,
    });
  });

  it("the device's package reports reach the app's hooks for removed and added packages", async () => {
    const heard: string[] = [];
    const both = new Promise<void>((resolve) => {
      const hear = (report: string) => heard.push(report) === 2 && resolve();
      api.onPkgRemoved = (name) => hear(`removed ${name}`);
      api.onPkgAdded = (name) => hear(`added ${name}`);
    });
    await device.packages.uninstall(telegram);
    await device.packages.install(backup);
    await both;
    expect(heard).toEqual([`removed ${telegram}`, `added ${telegram}`]);
    expect(lines).toEqual([`MC_CB_OnPkgRemoved: ${telegram}`, `MC_CB_OnPkgAdded: ${telegram}`]);
  });
});
