// The simulated phone with one large app, its ADB daemon on a loopback port, in a process of its
// own (as a phone is apart from the computer): prints {"port", "path"} once it listens, and
// stops when its standard input closes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AdbDaemon } from '../device/adb/adb_daemon';
import { createNodeDevice } from '../device/node/node_device';
import { serveAdbTcp } from '../device/node/adb_tcp';
import { nodePortPair } from '../src/platform/node/node_port';
import { setLogSink } from '../src/platform/log';

setLogSink(() => undefined);
const MIB = 1024 * 1024;
const root = await mkdtemp(join(tmpdir(), 'kestrel-phone-'));
const unused = nodePortPair();
const device = await createNodeDevice({
  root,
  port: unused.host,
  catalogue: () => [
    {
      blueprint: {
        packageName: 'com.bench.big',
        label: 'Big',
        versionName: '1.0',
        versionCode: 1,
        icon: { hue: 20, shape: 'circle', letter: 'B' },
        fillerBytes: Number(process.argv[2] ?? 256) * MIB,
        seed: 7,
      },
      system: false,
      installedAgo: 0,
      updatedAgo: 0,
    },
  ],
});
const daemon = new AdbDaemon({ packages: device.packages, ui: device.ui, appInfo: device.appInfo });
const server = await serveAdbTcp(daemon);
const pkg = device.packages.find('com.bench.big')!;
console.log(JSON.stringify({ port: server.port, path: pkg.sourceDir.slice(root.length) }));
process.stdin.resume();
process.stdin.on('end', () => {
  void server.close().then(async () => {
    unused.close();
    await rm(root, { recursive: true, force: true });
    process.exit(0);
  });
});
