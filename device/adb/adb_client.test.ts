import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodePortPair, type NodePortPair } from '../../src/platform/node/node_port';
import { serveAdbTcp, type AdbTcpServer } from '../node/adb_tcp';
import { createNodeDevice, type NodeDevice } from '../node/node_device';
import { AdbDaemon } from './adb_daemon';

// Debian's adb is the judge: the daemon is right where the real client agrees with it.
const adbPresent = (() => {
  try {
    execFileSync('adb', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
if (!adbPresent)
  console.warn('adb is not installed (npm run setup installs it): skipping the client tests');

let root: string;
let home: string;
let pair: NodePortPair;
let device: NodeDevice;
let daemon: AdbDaemon;
let server: AdbTcpServer;
let serverPort: number;
let serial: string;
const opened: string[] = [];

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs adb against its own server, with its own home (so its own key). */
function adb(...args: string[]): Promise<Run> {
  return adbWithInput(undefined, ...args);
}

function adbWithInput(input: string | undefined, ...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn('adb', ['-P', String(serverPort), ...args], {
      env: {
        ...process.env,
        HOME: home,
        ANDROID_USER_HOME: join(home, '.android'),
        ADB_VENDOR_KEYS: '',
      },
      timeout: 60_000,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => resolve({ code: code ?? -1, stdout, stderr }));
    // adb may be done before it reads its input; its output and exit code are what count.
    child.stdin.on('error', () => undefined);
    child.stdin.end(input ?? '');
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe.skipIf(!adbPresent)("Debian's adb against the simulated phone", () => {
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'adb-phone-'));
    home = await mkdtemp(join(tmpdir(), 'adb-home-'));
    pair = nodePortPair();
    device = await createNodeDevice({ root, port: pair.host, prompts: 'manual' });
    daemon = new AdbDaemon(device, { onOpen: (service) => opened.push(service) });
    server = await serveAdbTcp(daemon);
    serverPort = await freePort();
    serial = `127.0.0.1:${server.port}`;
  });
  afterAll(async () => {
    if (serverPort) await adb('kill-server');
    await server?.close();
    pair?.close();
    await rm(root, { recursive: true, force: true });
    await rm(home, { recursive: true, force: true });
  });

  it('is unauthorised until the phone allows the computer, then online', async () => {
    const prompted = new Promise<void>((resolve) => {
      const stop = device.ui.subscribe(() => {
        if (device.ui.current?.kind !== 'usb-debugging') return;
        stop();
        resolve();
      });
    });
    await adb('connect', serial);
    await prompted;
    expect((await adb('devices')).stdout).toMatch(new RegExp(`${serial}\\s+unauthorized`));
    const screen = device.ui.current;
    if (screen?.kind === 'usb-debugging') screen.setAlwaysAllow(true);
    device.ui.answer('confirm');
    expect((await adb('-s', serial, 'wait-for-device')).code).toBe(0);
    const listed = (await adb('devices', '-l')).stdout;
    expect(listed).toMatch(
      new RegExp(`${serial}\\s+device product:kestrel_sim model:Kestrel_Simulated_Phone`),
    );
    expect(await readFile(join(root, 'data/misc/adb/adb_keys'), 'utf8')).toBe(
      `${(await readFile(join(home, '.android/adbkey.pub'), 'utf8')).trim()}\n`,
    );
  });

  const root_ = (path: string) => path.slice(root.length);
  const splitApp = () => device.packages.packages.find((p) => p.splitSourceDirs)!;

  it.each([
    [
      'pm list packages -f',
      ['shell', 'pm', 'list', 'packages', '-f'],
      () =>
        device.packages.packages
          .map((p) => `package:${root_(p.sourceDir)}=${p.packageName}\n`)
          .join(''),
    ],
    [
      'pm path of a split app',
      ['shell', 'pm', 'path', 'com.whatsapp'],
      () => {
        const pkg = device.packages.find('com.whatsapp')!;
        return [pkg.sourceDir, ...pkg.splitSourceDirs!]
          .map((p) => `package:${root_(p)}\n`)
          .join('');
      },
    ],
    ['getprop', ['shell', 'getprop', 'ro.product.model'], () => 'Kestrel Simulated Phone\n'],
  ])('adb shell %s prints what the phone holds', async (_, args, expected) => {
    const run = await adb('-s', serial, ...args);
    expect(run.stdout).toBe(expected());
    expect(run.code).toBe(0);
  });

  it('adb shell of an unknown command fails as a phone fails it', async () => {
    const run = await adb('-s', serial, 'shell', 'frobnicate', '--now');
    expect(run.stderr).toBe('/system/bin/sh: frobnicate: inaccessible or not found\n');
    expect(run.code).toBe(127);
  });

  it('adb pull gives the bytes of an installed APK, and refuses a private or missing file', async () => {
    const pkg = splitApp();
    const local = join(home, 'pulled.apk');
    const run = await adb('-s', serial, 'pull', root_(pkg.sourceDir), local);
    expect(run.code).toBe(0);
    expect(Buffer.compare(await readFile(local), await readFile(pkg.sourceDir))).toBe(0);

    const denied = await adb(
      '-s',
      serial,
      'pull',
      `/data/data/${pkg.packageName}/shared_prefs/x.xml`,
      local,
    );
    expect(denied.code).not.toBe(0);
    expect(denied.stdout + denied.stderr).toContain('Permission denied');
    expect(Buffer.compare(await readFile(local), await readFile(pkg.sourceDir))).toBe(0);
    const missing = await adb('-s', serial, 'pull', '/sdcard/Download/none.apk', local);
    expect(missing.stdout + missing.stderr).toContain('No such file or directory');
  });

  it('adb install-multiple installs a split app from its parts in one session', async () => {
    const pkg = splitApp();
    const parts = join(home, 'parts');
    await mkdir(parts);
    const files = [pkg.sourceDir, ...pkg.splitSourceDirs!];
    for (const file of files) await copyFile(file, join(parts, basename(file)));
    await device.packages.uninstall(pkg.packageName);
    expect(device.packages.find(pkg.packageName)).toBeUndefined();
    opened.length = 0;

    const run = await adb(
      '-s',
      serial,
      'install-multiple',
      ...files.map((f) => join(parts, basename(f))),
    );
    expect(run.stdout).toContain('Success');
    expect(run.code).toBe(0);
    const installed = device.packages.find(pkg.packageName)!;
    expect(installed.splitSourceDirs?.map((p) => basename(p))).toEqual(
      pkg.splitSourceDirs!.map((p) => basename(p)),
    );
    for (const file of [installed.sourceDir, ...installed.splitSourceDirs!]) {
      expect(
        Buffer.compare(await readFile(file), await readFile(join(parts, basename(file)))),
      ).toBe(0);
    }
    const verbs = opened.map((service) => /^exec:cmd package (install-\w+) /.exec(service)?.[1]);
    expect(verbs).toEqual([
      'install-create',
      ...files.map(() => 'install-write'),
      'install-commit',
    ]);
  });

  it('adb push writes where the shell may, in pieces, pull reads it back, and push is refused elsewhere', async () => {
    const local = join(home, 'notes.txt');
    // Over 1 MiB: several of sync's DATA packets, several packets of the connection.
    await writeFile(local, 'a line of notes\n'.repeat(100_000));
    const pushed = await adb('-s', serial, 'push', local, '/sdcard/Download/notes/notes.txt');
    expect(pushed.code).toBe(0);
    const onPhone = join(root, 'storage/emulated/0/Download/notes/notes.txt');
    expect(Buffer.compare(await readFile(onPhone), await readFile(local))).toBe(0);
    const back = join(home, 'notes-back.txt');
    expect((await adb('-s', serial, 'pull', '/sdcard/Download/notes/notes.txt', back)).code).toBe(
      0,
    );
    expect(Buffer.compare(await readFile(back), await readFile(local))).toBe(0);

    const denied = await adb('-s', serial, 'push', local, '/data/app/planted.apk');
    expect(denied.code).not.toBe(0);
    expect(denied.stdout + denied.stderr).toContain("couldn't create file: Permission denied");
    expect(existsSync(join(root, 'data/app/planted.apk'))).toBe(false);
  });

  it('adb uninstall removes a user app, adb install puts it back, a system app stays', async () => {
    const pkg = device.packages.find('org.mozilla.firefox')!;
    const copy = join(home, 'firefox.apk');
    await copyFile(pkg.sourceDir, copy);
    const removed = await adb('-s', serial, 'uninstall', pkg.packageName);
    expect(removed.stdout).toBe('Success\n');
    expect(device.packages.find(pkg.packageName)).toBeUndefined();

    const installed = await adb('-s', serial, 'install', copy);
    expect(installed.stdout).toContain('Success');
    expect(installed.code).toBe(0);
    expect(device.packages.find(pkg.packageName)?.versionName).toBe(pkg.versionName);

    const system = await adb('-s', serial, 'uninstall', 'com.android.settings');
    expect(system.stdout).toBe('Failure [DELETE_FAILED_INTERNAL_ERROR]\n');
    expect(device.packages.find('com.android.settings')).toBeDefined();
  });

  it('adb shell runs a script from its input without a terminal', async () => {
    const run = await adbWithInput(
      'echo one\ngetprop ro.adb.secure\nexit\n',
      '-s',
      serial,
      'shell',
    );
    expect(run.stdout).toBe('one\n1\n');
    expect(run.code).toBe(0);
  });
});
