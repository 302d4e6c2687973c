import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import { expect, it } from 'vitest';
import { AppInfoService } from '../../src/platform/app_info';
import { createNodePlatform } from '../../src/platform/node/node_platform';
import { nodePort } from '../../src/platform/node/node_port';
import { startDeviceThread } from './device_thread';

it('runs the device in a thread of its own that answers the app over the moved port', async () => {
  const root = await mkdtemp(join(tmpdir(), 'device-thread-'));
  const { port1, port2 } = new MessageChannel();
  const device = await startDeviceThread({ root, port: port2, catalogue: 3 });
  try {
    const api = new AppInfoService(createNodePlatform({ root, port: nodePort(port1) }).channels);
    api.init();
    const packages = await device.packages();
    expect(packages).toHaveLength(3);
    expect(await api.getAppNum()).toBe(3);
    expect((await api.getAppInfo(2))?.packageName).toBe(packages[2]!.packageName);
  } finally {
    await device.close();
    port1.close();
    await rm(root, { recursive: true, force: true });
  }
});

it('fails to start when the device cannot boot', async () => {
  const { port2 } = new MessageChannel();
  const file = join(await mkdtemp(join(tmpdir(), 'device-thread-')), 'a-file');
  await writeFile(file, '');
  await expect(startDeviceThread({ root: file, port: port2, catalogue: 1 })).rejects.toThrow();
});
