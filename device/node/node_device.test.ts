import { mkdtemp, readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, onTestFinished } from 'vitest';
import { AppInfoService } from '../../src/platform/app_info';
import { setLogSink } from '../../src/platform/log';
import { createNodePlatform } from '../../src/platform/node/node_platform';
import { nodePortPair, type NodePortPair } from '../../src/platform/node/node_port';
import { createNodeDevice } from './node_device';
import { makeFifo } from './special_files_test_support';

let pair: NodePortPair | undefined;
afterEach(() => pair?.close());

it('pairs with the Node platform over one folder: the app reads packages and icons and hears of changes', async () => {
  const root = await mkdtemp(join(tmpdir(), 'paired-'));
  pair = nodePortPair();
  const device = await createNodeDevice({ root, port: pair.host });
  const platform = createNodePlatform({ root, port: pair.app });
  const api = new AppInfoService(platform.channels);
  api.init();
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  const added: string[] = [];
  api.onPkgAdded = (name) => added.push(name);
  try {
    expect(await api.getAppNum()).toBe(device.packages.packages.length);
    const first = await api.getAppInfo(0);
    expect(first?.packageName).toBe(device.packages.packages[0]!.packageName);
    expect((await stat(first!.sourceDir!)).size).toBe(first!.size);

    await api.getAppIcon(first!.packageName!, first!.versionName!);
    const icon = `${await platform.directories.temporary()}/${first!.packageName}.${first!.versionName}.png`;
    expect((await readFile(icon)).subarray(1, 4).toString()).toBe('PNG');

    await device.packages.update('com.example.notes');
    while (added.length === 0) await new Promise((r) => setTimeout(r, 5));
    expect(added).toEqual(['com.example.notes']);
    expect(lines).toContain('MC_CB_OnPkgAdded: com.example.notes');
  } finally {
    restore();
  }
});

it('shares only a regular file: a FIFO fails at once, with an error that says so', async () => {
  const root = await mkdtemp(join(tmpdir(), 'paired-'));
  pair = nodePortPair();
  const device = await createNodeDevice({ root, port: pair.host });
  const api = new AppInfoService(createNodePlatform({ root, port: pair.app }).channels);
  api.init();
  const lines: string[] = [];
  onTestFinished(setLogSink((line) => lines.push(line)));
  const fifo = makeFifo(join(root, 'pipe.apk'));
  await api.shareAPK(fifo);
  expect(lines).toEqual([expect.stringContaining(`Not a regular file (a FIFO): ${fifo}`)]);
  expect(device.saved).toEqual([]);
});
