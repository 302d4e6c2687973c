import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createBridgeServices } from '../../src/platform/bridge_services';
import { BridgeEndpoint } from '../../src/platform/channel_wire';
import { kestrelPackageName, systemChannelName } from '../../src/platform/deployment';
import { nodePortPair, type NodePortPair } from '../../src/platform/node/node_port';
import { createNodeDevice } from '../node/node_device';
import { simulatedDeviceInfo } from './system_host';

const pairs: NodePortPair[] = [];
afterEach(() => pairs.splice(0).forEach((pair) => pair.close()));

async function rig() {
  const root = await mkdtemp(join(tmpdir(), 'device-'));
  const pair = nodePortPair();
  pairs.push(pair);
  const device = await createNodeDevice({ root, port: pair.host });
  const channel = new BridgeEndpoint(pair.app).methodChannel(systemChannelName);
  const services = createBridgeServices(channel);
  return { device, services, channel };
}

describe('the system host', () => {
  it('answers the platform services the app binds over the bridge', async () => {
    const { device, services } = await rig();
    expect(await services.packageInfo.packageInfo()).toEqual({
      appName: 'Kestrel',
      packageName: kestrelPackageName,
      version: '1.0.0',
      buildNumber: '1',
    });
    expect(await services.deviceInfo.androidInfo()).toEqual(simulatedDeviceInfo);
    expect([
      await services.haptics.hasVibrator(),
      await services.haptics.hasAmplitudeControl(),
    ]).toEqual([true, true]);
    expect(await services.urlLauncher.canLaunch('market://')).toBe(true);
    expect(await services.urlLauncher.canLaunch('ftp://example.org')).toBe(false);
    await services.urlLauncher.launch(`market://details?id=${kestrelPackageName}`);
    expect(device.ui.current).toMatchObject({
      kind: 'store',
      packageName: kestrelPackageName,
      label: 'Kestrel',
    });
    await services.mailComposer.compose({ recipients: ['a@b.c'], subject: 'Crash-Ann', body: '' });
    expect(device.ui.current).toMatchObject({
      kind: 'mail',
      recipients: ['a@b.c'],
      subject: 'Crash-Ann',
    });
  });

  it('sends back to the app only when no system screen is open, and the app can leave', async () => {
    const { device, services } = await rig();
    let asked = 0;
    services.navigation.onBack(() => ++asked === 1);
    await services.urlLauncher.launch('https://example.org/');
    expect(await device.back()).toBe('system');
    expect(asked).toBe(0);
    expect(await device.back()).toBe('app');
    expect([asked, device.exits]).toEqual([1, 0]);
    expect(await device.back()).toBe('app');
    expect([asked, device.exits]).toEqual([2, 1]);
  });

  it.each([
    ['a bare text to vibrate', 'vibrate', 'x', 'Expected a list of 2 elements, got "x"'],
    [
      'a text amplitude',
      'vibrate',
      [100, 'loud'],
      'Expected null or an integer at argument.amplitude, got "loud"',
    ],
    ['a number for a URL', 'launch', 3, 'Expected a text argument, got 3'],
    [
      'a number among the recipients',
      'composeMail',
      [['a@b.c', 7], 's', 'b'],
      'Expected a text at argument.recipients[1], got 7',
    ],
  ])('refuses %s with the element that is wrong', async (_name, method, argument, message) => {
    const { device, channel } = await rig();
    const app = device.ui.current;
    await expect(channel.invokeMethod(method, argument)).rejects.toThrow(`TypeError: ${message}`);
    expect(device.ui.current).toBe(app);
  });
});
