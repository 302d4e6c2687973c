// The app's end of the bridge against the Java host itself, over a pipe of base64 lines as the
// WebView carries them: both codecs, both envelope forms and the dispatch, end to end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { appInfoChannelName, appInfoMethods } from '../../src/platform/app_info_protocol';
import { AppInfoModel } from '../../src/platform/app_info_model';
import { createBridgeServices } from '../../src/platform/bridge_services';
import { BridgeEndpoint, MissingMethodError } from '../../src/platform/channel_wire';
import { systemChannelName } from '../../src/platform/deployment';
import type { ChannelValue, MethodChannel } from '../../src/platform/ports/channel';
import { conform, type Shape } from '../../src/platform/shapes';
import { systemMethods } from '../../src/platform/system_protocol';
import { startJavaHost, type JavaHost } from './java_host_process';

let work: string;
let host: JavaHost['process'];
let app: BridgeEndpoint;
const reports: unknown[] = [];

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'kestrel-interop-'));
  const started = startJavaHost(work, 'com.kestrel.apkbackup.core.StdioHost', [
    join(work, 'cache'),
  ]);
  host = started.process;
  app = new BridgeEndpoint(started.port);
  app.methodChannel(appInfoChannelName).setMethodCallHandler(async ({ method, argument }) => {
    reports.push([method, argument]);
    return true;
  });
});

afterAll(() => {
  host.kill();
  rmSync(work, { recursive: true, force: true });
});

const appInfo = (): MethodChannel => app.methodChannel(appInfoChannelName);

it('reads the host’s records as the app reads them', async () => {
  expect(await appInfo().invokeMethod('getAppNum', null)).toBe(2);
  const record = AppInfoModel.from(await appInfo().invokeMethod('getAppInfo', 0));
  expect([record.packageName, record.flag, record.label, record.size]).toEqual([
    'android',
    1,
    'Android System',
    100,
  ]);
});

it('hears the host’s errors and missing methods as the simulated host gives them', async () => {
  await expect(appInfo().invokeMethod('getAppInfo', 'x')).rejects.toThrow(
    'TypeError: Expected an integer argument, got "x"',
  );
  await expect(appInfo().invokeMethod('getApkLabel', '/no/such.apk')).rejects.toThrow(
    'Error: No file at /no/such.apk',
  );
  await expect(appInfo().invokeMethod('getSplitApks', null)).rejects.toThrow(MissingMethodError);
});

// What the app's own check says of an argument that does not have its declared shape.
function refusal(shape: Shape, argument: ChannelValue): string {
  try {
    conform(shape, argument, 'argument');
  } catch (error) {
    return `TypeError: ${(error as Error).message}`;
  }
  throw new Error(`${JSON.stringify(argument)} has the shape`);
}

it.each<[string, string, Shape, ChannelValue]>([
  [appInfoChannelName, 'getAppInfo', appInfoMethods.getAppInfo.argument, 'x'],
  [appInfoChannelName, 'getAppIcon', appInfoMethods.getAppIcon.argument, ['org.example.notes', 1]],
  [appInfoChannelName, 'uninstallAPK', appInfoMethods.uninstallAPK.argument, 'org.example.notes'],
  [systemChannelName, 'vibrate', systemMethods.vibrate.argument, [100, 'loud']],
  [systemChannelName, 'composeMail', systemMethods.composeMail.argument, [['a@b.c', 7], 's', 'b']],
])(
  'refuses a wrong %s %s argument in the words of the app’s own shape check',
  async (channel, method, shape, argument) => {
    await expect(app.methodChannel(channel).invokeMethod(method, argument)).rejects.toThrow(
      refusal(shape, argument),
    );
  },
);

it('carries texts outside ASCII and large integers both ways', async () => {
  const services = createBridgeServices(app.methodChannel(systemChannelName));
  expect(await services.packageInfo.packageInfo()).toEqual({
    appName: 'Kestrel',
    packageName: 'com.kestrel.apkbackup',
    version: '1.0.0',
    buildNumber: '10000',
  });
  await expect(appInfo().invokeMethod('getAppInfoByName', 'Мой 😀')).rejects.toThrow(
    'Error: Package not found: Мой 😀',
  );
  await expect(appInfo().invokeMethod('getAppInfo', Number.MAX_SAFE_INTEGER)).rejects.toThrow(
    `RangeError: No package at position ${Number.MAX_SAFE_INTEGER}`,
  );
});

it('delivers the host’s package report to the app and takes its answer', () => {
  expect(reports).toEqual([['1', 'org.example.notes']]);
});
