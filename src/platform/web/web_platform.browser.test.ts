import { afterEach, describe, expect, it } from 'vitest';
import { describeBridgeServicesContract } from '../bridge_services.contract';
import { BridgeEndpoint } from '../channel_wire';
import { systemChannelName } from '../deployment';
import { ScriptedHost } from '../host_test_support';
import { describeChannelsContract } from '../ports/channel.contract';
import { describeDirectoriesContract } from '../ports/directories.contract';
import { describeLocaleContract } from '../ports/locale.contract';
import { messagePortLike } from './message_port';
import { createWebPlatform } from './web_platform';

function bridge() {
  const { port1, port2 } = new MessageChannel();
  const close = async () => {
    port1.close();
    port2.close();
  };
  return { app: messagePortLike(port1), host: messagePortLike(port2), port1, close };
}

describeDirectoriesContract('Web', async () => {
  const packageName = `org.example.t${crypto.randomUUID().slice(0, 8)}`;
  const ports = bridge();
  const platform = createWebPlatform({ port: ports.app, packageName });
  const root = await navigator.storage.getDirectory();
  const remove = async (...path: string[]) => {
    const name = path.pop() as string;
    let dir = root;
    for (const segment of path) dir = await dir.getDirectoryHandle(segment);
    await dir.removeEntry(name, { recursive: true });
  };
  return {
    directories: platform.directories,
    fs: platform.fileSystem,
    packageName,
    cleanup: async () => {
      await ports.close();
      await remove('data', 'user', '0', packageName);
      await remove('storage', 'emulated', '0', 'Android', 'data', packageName);
    },
  };
});

describeChannelsContract('Web', async () => {
  const ports = bridge();
  return {
    app: new BridgeEndpoint(ports.app),
    host: new BridgeEndpoint(ports.host),
    cleanup: ports.close,
  };
});

describeBridgeServicesContract('Web', async () => {
  const ports = bridge();
  const host = new ScriptedHost(ports.host);
  return { services: createWebPlatform({ port: ports.app }), host, cleanup: ports.close };
});

describeLocaleContract('Web', () => createWebPlatform({ port: bridge().app }).locale);

describe('web platform bridge', () => {
  afterEach(() => {
    globalThis.kestrelBridge = undefined;
  });

  it('talks to the host over the port the device put in globalThis.kestrelBridge', async () => {
    const ports = bridge();
    const host = new ScriptedHost(ports.host).system('hasVibrator', true);
    globalThis.kestrelBridge = { port: ports.port1 };
    expect(await createWebPlatform().haptics.hasVibrator()).toBe(true);
    expect(host.callsOf(systemChannelName, 'hasVibrator')).toHaveLength(1);
    await ports.close();
  });

  it('refuses to start without a bridge', () => {
    expect(() => createWebPlatform()).toThrow(/kestrelBridge/);
  });
});
