import { afterEach, expect, it, onTestFinished, vi } from 'vitest';
import { Device } from '../../../device/device';
import { sampleCatalogue } from '../../../device/package_manager/catalogue';
import { compact } from '../../../device/package_manager/compact';
import { opfsStorage } from '../../../device/web/opfs_storage';
import { appInfoChannelName } from '../app_info_protocol';
import { createBridgeServices } from '../bridge_services';
import { describeBridgeServicesContract } from '../bridge_services.contract';
import { BridgeEndpoint, encodeValue } from '../channel_wire';
import { kestrelPackageName, systemChannelName } from '../deployment';
import { ScriptedHost } from '../host_test_support';
import { setLogSink } from '../log';
import { describeChannelsContract } from '../ports/channel.contract';
import { envelopeToText } from './envelope_text';
import { hasNativeHost, nativeHostPort } from './native_bridge_port';
import { fakeNativeShell } from './native_shell_test_support';

describeChannelsContract('Android', async () => {
  const shell = fakeNativeShell();
  return {
    app: new BridgeEndpoint(nativeHostPort(shell.native)),
    host: new BridgeEndpoint(shell.hostPort),
    cleanup: shell.close,
  };
});

describeBridgeServicesContract('Android', async () => {
  const shell = fakeNativeShell();
  const app = new BridgeEndpoint(nativeHostPort(shell.native));
  const host = new ScriptedHost(shell.hostPort);
  return {
    services: createBridgeServices(app.methodChannel(systemChannelName)),
    host,
    cleanup: shell.close,
  };
});

afterEach(() => {
  globalThis.kestrelHost = undefined;
});

it('is chosen only where the shell put its interface on the page', () => {
  expect(hasNativeHost()).toBe(false);
  expect(() => nativeHostPort()).toThrow('No native host');
  const shell = fakeNativeShell();
  onTestFinished(shell.close);
  globalThis.kestrelHost = shell.native;
  expect(hasNativeHost()).toBe(true);
});

it('takes the calls the shell sent before the app listened, in order', async () => {
  const shell = fakeNativeShell();
  onTestFinished(shell.close);
  const host = new BridgeEndpoint(shell.hostPort).methodChannel(appInfoChannelName);
  const reports = [
    host.invokeMethod('1', 'org.example.a'),
    host.invokeMethod('2', 'org.example.b'),
  ];
  await vi.waitFor(() => expect(globalThis.kestrelHostInbox).toHaveLength(2));
  const heard: unknown[] = [];
  // As at start-up: the port is made, then the handler set, in the same task.
  new BridgeEndpoint(nativeHostPort(shell.native))
    .methodChannel(appInfoChannelName)
    .setMethodCallHandler(async ({ method, argument }) => heard.push([method, argument]) > 0);
  shell.evaluate(
    envelopeToText({
      kind: 'call',
      channel: appInfoChannelName,
      id: 99,
      method: '1',
      argument: encodeValue('org.example.c'),
    }),
  );
  expect(await Promise.all(reports)).toEqual([true, true]);
  expect(heard).toEqual([
    ['1', 'org.example.a'],
    ['2', 'org.example.b'],
    ['1', 'org.example.c'],
  ]);
  expect(globalThis.kestrelHostInbox).toBeUndefined();
});

it.each<[string, unknown]>([
  ['a text that is not base64', '***'],
  ['an envelope of an unknown kind', 'BAcAAAAAAAAA'],
  ['a number', 42],
])('logs and drops %s, and passes on the answer behind it', async (_name, text) => {
  const lines: string[] = [];
  onTestFinished(setLogSink((line) => lines.push(line)));
  const shell = fakeNativeShell();
  onTestFinished(shell.close);
  const received: unknown[] = [];
  nativeHostPort(shell.native).onMessage((envelope) => received.push(envelope));
  await vi.waitFor(() => expect(globalThis.kestrelHostReceive).toBeDefined());
  const answer = { kind: 'result', id: 1, value: new Uint8Array([0]) } as const;
  globalThis.kestrelHostReceive?.(text as string);
  shell.evaluate(envelopeToText(answer));
  expect(received).toEqual([answer]);
  expect(lines).toEqual([expect.stringContaining('not an envelope')]);
});

it('carries the app-info calls to the simulated device and its answers back', async () => {
  const root = `/kestrel-android-${crypto.randomUUID()}`;
  const shell = fakeNativeShell();
  onTestFinished(async () => {
    await shell.close();
    await (await navigator.storage.getDirectory()).removeEntry(root.slice(1), { recursive: true });
  });
  const device = await Device.boot({
    storage: opfsStorage(),
    root,
    port: shell.hostPort,
    tempDir: `${root}/data/user/0/${kestrelPackageName}/cache`,
    saveFile: async () => undefined,
    onExit: () => undefined,
    catalogue: () => compact(sampleCatalogue()).slice(0, 2),
  });
  const channel = new BridgeEndpoint(nativeHostPort(shell.native)).methodChannel(
    appInfoChannelName,
  );
  expect(await channel.invokeMethod('getAppNum', null)).toBe(device.packages.packages.length);
  const first = device.packages.packages[0];
  const record = (await channel.invokeMethod('getAppInfo', 0)) as unknown[];
  expect(record.slice(0, 1)).toEqual([first?.packageName]);
  expect(await channel.invokeMethod('getAppInfoByName', first?.packageName ?? '')).toEqual(record);
  await expect(channel.invokeMethod('getAppInfoByName', 5)).rejects.toThrow(
    'TypeError: Expected a text argument, got 5',
  );
  expect(shell.posted.length).toBe(4);
});
