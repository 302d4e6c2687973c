import { access, mkdir, mkdtemp, readFile, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appInfoChannelName } from '../../src/platform/app_info_protocol';
import { BridgeEndpoint, MissingMethodError } from '../../src/platform/channel_wire';
import { kestrelPackageName } from '../../src/platform/deployment';
import { setLogSink } from '../../src/platform/log';
import { iconFileName } from '../../src/platform/file_names';
import { nodePortPair, type NodePortPair } from '../../src/platform/node/node_port';
import type { ChannelValue, MethodChannel } from '../../src/platform/ports/channel';
import { buildApk } from '../apk/apk_writer';
import { createNodeDevice, type NodeDevice, type NodeDeviceOptions } from '../node/node_device';

interface Rig {
  root: string;
  device: NodeDevice;
  channel: MethodChannel;
  /** Calls the host made on the app, in order. */
  reports: [string, ChannelValue][];
  tempDir: string;
}

const pairs: NodePortPair[] = [];
afterEach(() => pairs.splice(0).forEach((pair) => pair.close()));

async function rig(options: Partial<NodeDeviceOptions> = {}): Promise<Rig> {
  const root = await mkdtemp(join(tmpdir(), 'device-'));
  const pair = nodePortPair();
  pairs.push(pair);
  const device = await createNodeDevice({ root, port: pair.host, ...options });
  const channel = new BridgeEndpoint(pair.app).methodChannel(appInfoChannelName);
  const reports: [string, ChannelValue][] = [];
  channel.setMethodCallHandler(async ({ method, argument }) => {
    reports.push([method, argument]);
    return true;
  });
  return {
    root,
    device,
    channel,
    reports,
    tempDir: `${root}/data/user/0/${kestrelPackageName}/cache`,
  };
}

const until = async (test: () => boolean) => {
  while (!test()) await new Promise((r) => setTimeout(r, 5));
};

function isPngBytes(screen: unknown): boolean {
  const icon = (screen as { icon?: Uint8Array } | undefined)?.icon;
  return icon !== undefined && Buffer.from(icon.subarray(1, 4)).toString() === 'PNG';
}

async function isPngFile(path: string): Promise<boolean> {
  const bytes = await readFile(path);
  return bytes.subarray(1, 4).toString() === 'PNG';
}

describe('the app-info host', () => {
  it('answers each method as the app relies on', async () => {
    const { device, channel, root, tempDir } = await rig();
    const packages = device.packages.packages;
    const telegram = device.packages.find('org.telegram.messenger')!;
    const apkPath = `${root}/storage/emulated/0/backups/Telegram-11.5.3.apk`;
    await device.packages.storage.fs.createDirectory(`${root}/storage/emulated/0/backups`);
    await writeFile(apkPath, await readFile(telegram.sourceDir));

    const table: [string, ChannelValue, (answer: ChannelValue) => Promise<void> | void][] = [
      ['getAppNum', null, (n) => expect(n).toBe(packages.length)],
      [
        'getAppInfo',
        0,
        (list) => {
          const first = packages[0]!;
          expect(list).toEqual([
            first.packageName,
            first.size,
            first.flags,
            first.label,
            first.versionName,
            first.versionCode,
            first.versionMajorCode,
            first.sourceDir,
            first.firstInstallTime,
            first.lastUpdateTime,
            [],
          ]);
        },
      ],
      [
        'getAppInfoByName',
        'org.telegram.messenger',
        (list) => expect((list as ChannelValue[])[3]).toBe('Telegram'),
      ],
      [
        'getAppInfoByName',
        'com.whatsapp',
        (list) => {
          const dir = `${root}/data/app/com.whatsapp-1`;
          const record = list as ChannelValue[];
          expect([record[7], record[10]]).toEqual([
            `${dir}/base.apk`,
            [
              `${dir}/split_config.arm64_v8a.apk`,
              `${dir}/split_config.en.apk`,
              `${dir}/split_config.xxhdpi.apk`,
            ],
          ]);
        },
      ],
      [
        'getAppIcon',
        ['org.telegram.messenger', '11.5/../3'],
        async () =>
          expect(await isPngFile(`${tempDir}/org.telegram.messenger.11.5_.._3.png`)).toBe(true),
      ],
      [
        'getApkIcon',
        apkPath,
        async () => expect(await isPngFile(`${tempDir}/Telegram-11.5.3.apk.png`)).toBe(true),
      ],
      ['getApkLabel', apkPath, (label) => expect(label).toBe('Telegram')],
      [
        'getApkInfo',
        apkPath,
        (info) => expect(info).toEqual(['org.telegram.messenger', 'Telegram', '11.5.3', 54630]),
      ],
      [
        'launchApp',
        'org.telegram.messenger',
        () => expect(device.ui.current).toMatchObject({ kind: 'launched', label: 'Telegram' }),
      ],
      [
        'openMarketLink',
        'org.telegram.messenger',
        () =>
          expect(device.ui.current).toMatchObject({
            kind: 'store',
            packageName: 'org.telegram.messenger',
          }),
      ],
      [
        'openSysSetting',
        'org.telegram.messenger',
        () =>
          expect(device.ui.current).toMatchObject({
            kind: 'app-info',
            versionName: '11.5.3',
            system: false,
          }),
      ],
      [
        'shareAPK',
        [apkPath],
        () => expect(device.saved).toEqual([`${root}/computer/Downloads/Telegram-11.5.3.apk`]),
      ],
      [
        'uninstallAPK',
        ['org.telegram.messenger', telegram.sourceDir],
        () => expect(device.packages.find('org.telegram.messenger')).toBeUndefined(),
      ],
      [
        'installAPK',
        apkPath,
        () =>
          expect(device.packages.find('org.telegram.messenger')?.sourceDir).toBe(
            telegram.sourceDir,
          ),
      ],
    ];
    for (const [method, argument, check] of table) {
      await check(await channel.invokeMethod(method, argument));
    }
    expect(device.ui.history.map((s) => s.kind)).toEqual([
      'launched',
      'store',
      'app-info',
      'share',
      'uninstaller',
      'installer',
    ]);
  });

  it.each([
    ['an unknown method', 'getAllApps', null, MissingMethodError],
    ['a position past the end', 'getAppInfo', 999, /No package at position 999/],
    ['a position that is not an integer', 'getAppInfo', '0', /Expected an integer/],
    ['an unknown package', 'getAppInfoByName', 'no.such.app', /Package not found/],
    ['an icon request with one text', 'getAppIcon', ['org.telegram.messenger'], /list of 2 texts/],
    ['a share request with a bare path', 'shareAPK', '/x.apk', /list of 1 texts/],
    ['an uninstall request with numbers', 'uninstallAPK', [1, 2], /list of 2 texts/],
    ['a relative path', 'getApkLabel', 'x.apk', /Not an absolute path/],
    ['a file that is not there', 'installAPK', '/no/such/file.apk', /ENOENT/],
  ])('answers %s with an error', async (_, method, argument, error) => {
    const { channel } = await rig();
    await expect(channel.invokeMethod(method, argument)).rejects.toThrow(error);
  });

  it('writes the icon of a backup with the longest name where the app looks for it', async () => {
    const { device, channel, root, tempDir } = await rig();
    const name = `${'Ü'.repeat(121)}\u202E-1.0.apk`;
    const path = `${root}/${name}`;
    await writeFile(
      path,
      await readFile(device.packages.find('org.telegram.messenger')!.sourceDir),
    );
    await channel.invokeMethod('getApkIcon', path);
    expect(await isPngFile(`${tempDir}/${iconFileName(name)}`)).toBe(true);
  });

  it('answers with an error for a file that is not an APK, and getApkInfo with null', async () => {
    const { channel, root } = await rig();
    await writeFile(`${root}/notes.apk`, 'not a zip');
    expect(await channel.invokeMethod('getApkInfo', `${root}/notes.apk`)).toBeNull();
    await expect(channel.invokeMethod('getApkLabel', `${root}/notes.apk`)).rejects.toThrow(
      /Not a ZIP archive/,
    );
    await expect(channel.invokeMethod('installAPK', `${root}/notes.apk`)).rejects.toThrow(
      /Not a ZIP archive/,
    );
  });

  it('reports an installed package with "1" and an uninstalled one with "2"', async () => {
    const { device, channel, reports, root } = await rig();
    const path = `${root}/new.apk`;
    const blueprint = {
      packageName: 'org.example.fresh',
      versionCode: 3,
      versionName: '3.0',
      label: 'Fresh',
      icon: { hue: 1, shape: 'ring', letter: 'F' },
    } as const;
    await writeFile(path, await buildApk(blueprint));
    await channel.invokeMethod('installAPK', path);
    await until(() => reports.length === 2);
    // The package report, then how the install Kestrel asked for ended, as the phone's host tells.
    expect(reports).toEqual([
      ['1', 'org.example.fresh'],
      ['3', [path, 'installed', '']],
    ]);
    const position = device.packages.packages.length - 1;
    const fresh = (await channel.invokeMethod('getAppInfo', position)) as ChannelValue[];
    expect(fresh.slice(0, 6)).toEqual(['org.example.fresh', fresh[1], 0x8004, 'Fresh', '3.0', 3]);

    await channel.invokeMethod('uninstallAPK', ['org.example.fresh', fresh[7]!]);
    await until(() => reports.length === 3);
    expect(reports[2]).toEqual(['2', 'org.example.fresh']);
    expect(await channel.invokeMethod('getAppNum', null)).toBe(position);
  });

  it('changes nothing and reports nothing when a prompt is cancelled', async () => {
    const { device, channel, reports } = await rig({ prompts: 'cancel' });
    const before = device.packages.packages.length;
    const notes = device.packages.find('com.example.notes')!;
    await channel.invokeMethod('uninstallAPK', [notes.packageName, notes.sourceDir]);
    await channel.invokeMethod('shareAPK', [notes.sourceDir]);
    await new Promise((r) => setTimeout(r, 20));
    expect([device.packages.packages.length, reports, device.saved]).toEqual([before, [], []]);
  });

  it('answers a prompt only once the user has chosen', async () => {
    const { device, channel, reports } = await rig({ prompts: 'manual' });
    const notes = device.packages.find('com.example.notes')!;
    let answered = false;
    const call = channel
      .invokeMethod('uninstallAPK', [notes.packageName, notes.sourceDir])
      .then(() => (answered = true));
    await until(() => device.ui.current !== undefined);
    expect(device.ui.current).toMatchObject({ kind: 'uninstaller', label: notes.label });
    expect(answered).toBe(false);
    device.ui.answer('confirm');
    await call;
    await until(() => reports.length === 1);
    expect(reports).toEqual([['2', 'com.example.notes']]);
  });

  it('launches a split app with its icon and uninstalls every part of it', async () => {
    const { device, channel, reports, root } = await rig();
    const whatsapp = device.packages.find('com.whatsapp')!;
    await channel.invokeMethod('launchApp', whatsapp.packageName);
    await until(() => device.ui.current !== undefined);
    expect(device.ui.current).toMatchObject({ kind: 'launched', label: 'WhatsApp' });
    expect(isPngBytes(device.ui.current)).toBe(true);
    await channel.invokeMethod('uninstallAPK', [whatsapp.packageName, whatsapp.sourceDir]);
    await until(() => reports.length === 1);
    expect(reports).toEqual([['2', 'com.whatsapp']]);
    const gone = await Promise.all(
      [whatsapp.sourceDir, ...whatsapp.splitSourceDirs!, `${root}/data/app/com.whatsapp-1`].map(
        (path) =>
          access(path).then(
            () => false,
            () => true,
          ),
      ),
    );
    expect(gone).toEqual([true, true, true, true, true]);
  });

  it('keeps position and first install time when a package is updated', async () => {
    const { device, channel, reports } = await rig();
    const position = device.packages.packages.findIndex(
      (p) => p.packageName === 'com.example.todo',
    );
    const before = (await channel.invokeMethod('getAppInfo', position)) as ChannelValue[];
    await device.packages.update('com.example.todo');
    const after = (await channel.invokeMethod('getAppInfo', position)) as ChannelValue[];
    expect([after[0], after[4], after[5], after[8]]).toEqual([
      'com.example.todo',
      '1.1',
      11,
      before[8],
    ]);
    expect(after[9]).toBeGreaterThan(before[9] as number);
    await until(() => reports.length === 1);
    expect(reports).toEqual([['1', 'com.example.todo']]);
  });

  it('follows its script: delays, errors, missing methods, a forced count', async () => {
    const { device, channel } = await rig();
    device.script
      .forceAppNum(3)
      .fail('getAppInfo', 'disk on fire')
      .missing('getApkLabel')
      .delay('getAppNum', 40);
    const started = Date.now();
    expect(await channel.invokeMethod('getAppNum', null)).toBe(3);
    expect(Date.now() - started).toBeGreaterThanOrEqual(35);
    await expect(channel.invokeMethod('getAppInfo', 0)).rejects.toThrow('disk on fire');
    await expect(channel.invokeMethod('getApkLabel', '/x.apk')).rejects.toThrow(MissingMethodError);
    device.script.answer('getAppInfo', (position) => [
      'nine',
      1,
      0,
      'a',
      'b',
      1,
      0,
      '/c',
      1,
      position,
    ]);
    expect(await channel.invokeMethod('getAppInfo', 7)).toEqual([
      'nine',
      1,
      0,
      'a',
      'b',
      1,
      0,
      '/c',
      1,
      7,
    ]);
    expect(device.script.callsOf('getAppInfo').map((c) => c.argument)).toEqual([0, 7]);
  });

  it('keeps the installed packages across a reboot over the same folder', async () => {
    const first = await rig();
    await first.device.packages.uninstall('com.example.todo');
    const pair = nodePortPair();
    pairs.push(pair);
    const again = await createNodeDevice({ root: first.root, port: pair.host });
    expect(again.packages.packages).toEqual(first.device.packages.packages);
    expect(again.packages.find('com.example.todo')).toBeUndefined();
  });
});

describe('the app-info host as a phone behaves', () => {
  it.each([
    ['a user app goes', 'com.example.notes', false, 'uninstall', undefined],
    [
      'a system app stays, its uninstaller only saying so',
      'com.android.settings',
      false,
      'nothing',
      '14',
    ],
    [
      'an updated system app goes back to its factory version',
      'com.android.settings',
      true,
      'factory-version',
      '14',
    ],
  ] as const)('when asked to uninstall: %s', async (_, packageName, updated, offer, left) => {
    const { device, channel, reports, root } = await rig();
    if (updated) await device.packages.update(packageName);
    const pkg = device.packages.find(packageName)!;
    const data = `${root}/data/user/0/${packageName}/files/settings.xml`;
    await mkdir(dirname(data), { recursive: true });
    await writeFile(data, 'x');
    reports.length = 0;
    await channel.invokeMethod('uninstallAPK', [pkg.packageName, pkg.sourceDir]);
    await until(() => reports.length > 0 || offer === 'nothing');
    expect(device.ui.history).toMatchObject([{ kind: 'uninstaller', label: pkg.label, offer }]);
    const after = device.packages.find(packageName);
    expect({
      versionName: after?.versionName,
      updatedFlag: after ? (after.flags & 0x80) !== 0 : undefined,
      dataKept: await access(data).then(
        () => true,
        () => false,
      ),
      reports,
    }).toEqual({
      versionName: left,
      updatedFlag: left === undefined ? undefined : false,
      dataKept: offer === 'nothing',
      reports: offer === 'nothing' ? [] : [[offer === 'uninstall' ? '2' : '1', packageName]],
    });
  });

  it.each([
    ['an older version code is refused', 0, 9, 'refused'],
    ['the same version code installs', 0, 10, 'installed'],
    ['a newer major code with a lower version code installs', 1, 1, 'installed'],
  ] as const)(
    'installing over version 10: %s',
    async (_, versionCodeMajor, versionCode, outcome) => {
      const { device, channel, reports, root } = await rig();
      const todo = device.packages.find('com.example.todo')!;
      expect([todo.versionCode, todo.versionMajorCode]).toEqual([10, 0]);
      const path = `${root}/todo.apk`;
      const blueprint = {
        packageName: todo.packageName,
        versionCode,
        versionCodeMajor,
        versionName: 'other',
        label: todo.label,
        icon: { hue: 1, shape: 'ring', letter: 'T' },
      } as const;
      await writeFile(path, await buildApk(blueprint));
      const lines: string[] = [];
      const restore = setLogSink((line) => lines.push(line));
      await channel.invokeMethod('installAPK', path).finally(restore);
      await until(() => reports.some(([method]) => method === '3'));
      expect(
        lines.filter((line) => line.includes('INSTALL_FAILED_VERSION_DOWNGRADE')),
      ).toHaveLength(outcome === 'refused' ? 1 : 0);
      if (outcome === 'refused') {
        expect(device.ui.history).toMatchObject([
          { kind: 'installer', update: true },
          {
            kind: 'install-failed',
            label: todo.label,
            message: 'App not installed as package conflicts with an existing package.',
          },
        ]);
        // Refused as Android refuses it: the failure code, then the installer's detail.
        expect([device.packages.find(todo.packageName), reports]).toEqual([
          todo,
          [
            [
              '3',
              [
                path,
                'failed',
                'INSTALL_FAILED_VERSION_DOWNGRADE: Update version code 9 is older than current 10',
              ],
            ],
          ],
        ]);
      } else {
        expect(device.ui.history.map((s) => s.kind)).toEqual(['installer']);
        expect(device.packages.find(todo.packageName)?.versionName).toBe('other');
        expect(reports).toEqual([
          ['1', todo.packageName],
          ['3', [path, 'installed', '']],
        ]);
      }
    },
  );

  it("removes an uninstalled app's own folders, and only its own", async () => {
    const { device, channel, root } = await rig();
    const files = (packageName: string) => [
      `${root}/data/user/0/${packageName}/cache/icon.png`,
      `${root}/data/user/0/${packageName}/databases/app.db`,
      `${root}/storage/emulated/0/Android/data/${packageName}/files/backups/A-1.apk`,
    ];
    for (const path of [...files(kestrelPackageName), ...files('org.telegram.messenger')]) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, 'x');
    }
    await symlink(`${root}/storage`, `${root}/data/user/0/${kestrelPackageName}/cache/link`);
    const own = device.packages.find(kestrelPackageName)!;
    await channel.invokeMethod('uninstallAPK', [own.packageName, own.sourceDir]);
    expect(device.packages.find(kestrelPackageName)).toBeUndefined();
    const left = async (packageName: string) =>
      Promise.all(
        files(packageName).map((path) =>
          access(path).then(
            () => true,
            () => false,
          ),
        ),
      );
    expect(await left(kestrelPackageName)).toEqual([false, false, false]);
    expect(await left('org.telegram.messenger')).toEqual([true, true, true]);
    expect(
      await Promise.all(
        device.packages.appDataDirs(kestrelPackageName).map((dir) =>
          access(dir).then(
            () => true,
            () => false,
          ),
        ),
      ),
    ).toEqual([false, false]);
  });
});
