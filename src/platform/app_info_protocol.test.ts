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
import { appInfoMethods, type AppInfoMethod } from './app_info_protocol';
import { setLogSink } from './log';
import { conform } from './shapes';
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
      expect(conform(appInfoMethods[method].argument, argument)).toBe(argument);
      expect(conform(appInfoMethods[method].answer, answer)).toBe(answer);
    },
  );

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
      const answer = exchanges[0]!.answer;
      expect(conform(appInfoMethods.getAppInfoByName.answer, answer)).toBe(answer);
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
