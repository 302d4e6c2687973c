import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppInfoService, type InstallReport, type PackageChange } from './app_info';
import { appInfoChannelName } from './app_info_protocol';
import { BridgeEndpoint, MissingMethodError, type PortLike } from './channel_wire';
import { setLogSink } from './log';
import type { ChannelValue, MethodCall } from './ports/channel';

function portLike(port: MessagePort): PortLike {
  return {
    postMessage: (message) => port.postMessage(message),
    onMessage: (listener) => port.on('message', listener),
  };
}

/** A host whose answer to each method is scripted per test; it records every call. */
class ScriptedHost {
  readonly calls: MethodCall[] = [];
  answers: Record<string, (argument: ChannelValue) => ChannelValue | Promise<ChannelValue>> = {};
  readonly endpoint: BridgeEndpoint;

  constructor(port: PortLike) {
    this.endpoint = new BridgeEndpoint(port);
    this.endpoint.methodChannel(appInfoChannelName).setMethodCallHandler(async (call) => {
      this.calls.push(call);
      const answer = this.answers[call.method];
      if (!answer) throw new MissingMethodError(call.method);
      return answer(call.argument);
    });
  }

  /** Calls the application's handler, as the host does when a package is added or removed. */
  callApp(method: string, argument: ChannelValue): Promise<ChannelValue> {
    return this.endpoint.methodChannel(appInfoChannelName).invokeMethod(method, argument);
  }
}

const record = ['com.a', 1234, 1, 'A', '1.0', 10, 0, '/data/app/com.a-1/base.apk', 100, 200];

describe('AppInfoService', () => {
  let channel: MessageChannel;
  let host: ScriptedHost;
  let lines: string[];
  let api: AppInfoService;

  beforeAll(() => {
    channel = new MessageChannel();
    host = new ScriptedHost(portLike(channel.port2));
    api = new AppInfoService(new BridgeEndpoint(portLike(channel.port1)));
    api.init();
  });
  afterAll(() => channel.port1.close());
  beforeEach(() => {
    lines = [];
    setLogSink((line) => lines.push(line));
    host.calls.length = 0;
    host.answers = {};
    api.onPkgAdded = undefined;
    api.onPkgRemoved = undefined;
  });

  it('passes records, counts and labels through', async () => {
    host.answers = {
      getAppNum: () => 3,
      getAppInfo: () => record,
      getAppInfoByName: () => [...record, 'extra'],
      getApkLabel: () => 'Ärger',
    };
    expect(await api.getAppNum()).toBe(3);
    const model = await api.getAppInfo(0);
    expect(model).toMatchObject({
      packageName: 'com.a',
      size: 1234,
      flag: 1,
      label: 'A',
      versionName: '1.0',
      versionCode: 10,
      versionMajorCode: 0,
      sourceDir: '/data/app/com.a-1/base.apk',
      firstInstallTime: 100,
      lastUpdateTime: 200,
    });
    expect((await api.getAppInfoByPackageName('com.a'))?.packageName).toBe('com.a');
    expect(await api.getApkLabel('/x.apk')).toBe('Ärger');
    expect(lines).toEqual([]);
  });

  it('leaves null elements of a record absent', async () => {
    host.answers = { getAppInfo: () => record.map((value, i) => (i === 4 ? null : value)) };
    const model = await api.getAppInfo(0);
    expect(model?.versionName).toBeUndefined();
    expect(model?.label).toBe('A');
  });

  const failures: [string, ChannelValue | 'error' | 'missing'][] = [
    ['a host error', 'error'],
    ['a method the host never registered', 'missing'],
    ['a text where a list is due', 'com.a'],
    ['a list of nine', record.slice(0, 9)],
    ['a text where an integer is due', record.map((value, i) => (i === 1 ? '1234' : value))],
    ['an integer where a text is due', record.map((value, i) => (i === 0 ? 5 : value))],
    ['null where a record is due', null],
  ];
  it.each(failures)('gives absent records and one log line each for %s', async (_name, answer) => {
    if (answer !== 'missing') {
      for (const method of ['getAppInfo', 'getAppInfoByName']) {
        host.answers[method] = () => {
          if (answer === 'error') throw new Error('host exploded');
          return answer;
        };
      }
    }
    expect(await api.getAppInfo(1)).toBeUndefined();
    expect(await api.getAppInfoByPackageName('com.a')).toBeUndefined();
    expect(lines).toHaveLength(2);
    if (answer === 'error') expect(lines[0]).toContain('host exploded');
    if (answer === 'missing') expect(lines[0]).toContain('getAppInfo');
  });

  const split = '/data/app/com.a-1/split_config.en.apk';
  it.each<[string, ChannelValue, string[] | undefined]>([
    ['a list of split paths', [...record, [split]], [split]],
    ['an empty list, an app of one APK', [...record, []], []],
    ['a record of ten, from a host that reports no splits', record, undefined],
    ['null in place of the list', [...record, null], undefined],
    ['a text in place of the list', [...record, split], undefined],
    ['an integer among the paths', [...record, [split, 7]], undefined],
    ['a record of nine', [...record.slice(0, 9), [split]], undefined],
  ])('getSplitPaths reads %s', async (_name, answer, expected) => {
    host.answers.getAppInfoByName = () => answer;
    expect(await api.getSplitPaths('com.a')).toEqual(expected);
    expect(host.calls).toEqual([{ method: 'getAppInfoByName', argument: 'com.a' }]);
    expect(lines).toHaveLength(expected ? 0 : 1);
  });

  it.each<[string, ChannelValue | 'error' | 'missing', number]>([
    ['a host error', 'error', 1],
    ['no host handler', 'missing', 1],
    ['a text', 'seven', 1],
    ['a fraction cannot arrive: an unsafe integer is refused by the bridge', 2 ** 53, 1],
  ])('getAppNum gives -1 for %s', async (_name, answer, logged) => {
    if (answer !== 'missing') {
      host.answers.getAppNum = () => {
        if (answer === 'error') throw new Error('count failed');
        return answer;
      };
    }
    expect(await api.getAppNum()).toBe(-1);
    expect(lines).toHaveLength(logged);
  });

  it('getAppNum passes a null answer on as absent, without a log line', async () => {
    host.answers.getAppNum = () => null;
    expect(await api.getAppNum()).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it.each<[string, ChannelValue | 'error' | 'missing']>([
    ['a host error', 'error'],
    ['no host handler', 'missing'],
    ['an integer', 5],
  ])('getApkLabel gives absent for %s, with one log line', async (_name, answer) => {
    if (answer !== 'missing') {
      host.answers.getApkLabel = () => {
        if (answer === 'error') throw new Error('unreadable');
        return answer;
      };
    }
    expect(await api.getApkLabel('/b.apk')).toBeUndefined();
    expect(lines).toHaveLength(1);
  });

  it('getApkInfo sends the path and reads the four values of the answer; null is a file that is no APK', async () => {
    host.answers.getApkInfo = (path) => (path === '/b/A.apk' ? ['com.a', 'A', '1.0', 10] : null);
    expect(await api.getApkInfo('/b/A.apk')).toEqual({
      packageName: 'com.a',
      label: 'A',
      versionName: '1.0',
      versionCode: 10,
    });
    expect(await api.getApkInfo('/b/notes.apk')).toBeUndefined();
    expect(host.calls.map((call) => call.argument)).toEqual(['/b/A.apk', '/b/notes.apk']);
    expect(lines).toEqual([]);
  });

  it.each<[string, ChannelValue | 'error' | 'missing']>([
    ['a host error', 'error'],
    ['no host handler', 'missing'],
    ['a bare package name', 'com.a'],
    ['a list of three', ['com.a', 'A', '1.0']],
    ['a text where the version code is due', ['com.a', 'A', '1.0', '10']],
    ['null where a text is due', ['com.a', null, '1.0', 10]],
  ])('getApkInfo gives absent for %s, with one log line', async (_name, answer) => {
    if (answer !== 'missing') {
      host.answers.getApkInfo = () => {
        if (answer === 'error') throw new Error('unreadable');
        return answer;
      };
    }
    expect(await api.getApkInfo('/b.apk')).toBeUndefined();
    expect(lines).toHaveLength(1);
  });

  it('sends each call with its method name and argument shape, and completes even when the host fails', async () => {
    await api.getAppIcon('com.a', '1.0');
    await api.cacheApkIcon('/b/A-1.0.apk');
    await api.launcApp('com.a');
    await api.openMarketLink('com.a');
    await api.openSystemSetting('com.a');
    await api.uninstallAPK('com.a', '/data/app/com.a-1/base.apk');
    await api.installAPK('/b/A-1.0.apk');
    await api.shareAPK('/b/A-1.0.apk');
    await api.getAppNum();
    await api.getAppInfo(4);
    await api.getAppInfoByPackageName('com.a');
    await api.getApkLabel('/b/A-1.0.apk');
    expect(host.calls).toEqual([
      { method: 'getAppIcon', argument: ['com.a', '1.0'] },
      { method: 'getApkIcon', argument: '/b/A-1.0.apk' },
      { method: 'launchApp', argument: 'com.a' },
      { method: 'openMarketLink', argument: 'com.a' },
      { method: 'openSysSetting', argument: 'com.a' },
      { method: 'uninstallAPK', argument: ['com.a', '/data/app/com.a-1/base.apk'] },
      { method: 'installAPK', argument: '/b/A-1.0.apk' },
      { method: 'shareAPK', argument: ['/b/A-1.0.apk'] },
      { method: 'getAppNum', argument: null },
      { method: 'getAppInfo', argument: 4 },
      { method: 'getAppInfoByName', argument: 'com.a' },
      { method: 'getApkLabel', argument: '/b/A-1.0.apk' },
    ]);
    expect(lines).toHaveLength(12);
  });

  describe('calls from the host', () => {
    it.each([
      ['1', 'MC_CB_OnPkgAdded: x.y.z', 'added'],
      ['2', 'MC_CB_OnPkgRemoved: x.y.z', 'removed'],
    ])('"%s" logs the package, calls its hook, and answers true', async (method, line, kind) => {
      const seen: string[] = [];
      api.onPkgAdded = (name) => seen.push(`added ${name}`);
      api.onPkgRemoved = (name) => seen.push(`removed ${name}`);
      expect(await host.callApp(method, 'x.y.z')).toBe(true);
      expect(lines).toEqual([line]);
      expect(seen).toEqual([`${kind} x.y.z`]);
    });

    it('tells a listener of every report until it unsubscribes', async () => {
      const seen: PackageChange[] = [];
      const stop = api.onPackageChange((change) => seen.push(change));
      await host.callApp('1', 'a.b');
      await host.callApp('2', 'a.b');
      stop();
      await host.callApp('1', 'c.d');
      expect(seen).toEqual([
        { kind: 'added', packageName: 'a.b' },
        { kind: 'removed', packageName: 'a.b' },
      ]);
    });

    it('still calls the hook and answers true when another listener throws', async () => {
      const seen: string[] = [];
      api.onPkgAdded = (name) => seen.push(name);
      const stop = api.onPackageChange(() => {
        throw new Error('broken listener');
      });
      expect(await host.callApp('1', 'x.y.z')).toBe(true);
      stop();
      expect(seen).toEqual(['x.y.z']);
      expect(lines).toEqual(['MC_CB_OnPkgAdded: x.y.z', 'Error: broken listener']);
    });

    it('only logs when no hook is assigned', async () => {
      expect(await host.callApp('1', 'x.y.z')).toBe(true);
      expect(lines).toEqual(['MC_CB_OnPkgAdded: x.y.z']);
    });

    it.each([['1'], ['2']])(
      '"%s" with a non-text argument answers true and does nothing else',
      async (method) => {
        const seen: string[] = [];
        api.onPkgAdded = (name) => seen.push(name);
        api.onPkgRemoved = (name) => seen.push(name);
        expect(await host.callApp(method, 42)).toBe(true);
        expect(await host.callApp(method, null)).toBe(true);
        expect(lines).toEqual([]);
        expect(seen).toEqual([]);
      },
    );

    it('answers false to any other method and changes nothing', async () => {
      const seen: string[] = [];
      api.onPkgAdded = (name) => seen.push(name);
      expect(await host.callApp('3', 'x.y.z')).toBe(false);
      expect(await host.callApp('constructor', 'x.y.z')).toBe(false);
      expect(lines).toEqual([]);
      expect(seen).toEqual([]);
    });

    it('keeps install reports until a listener hears them, and reads an unknown outcome as a failure', async () => {
      expect(await host.callApp('3', ['/b/A.apks', 'waiting', ''])).toBe(true);
      expect(await host.callApp('3', ['/b/B.apk', 'exploded', 'INSTALL_FAILED_X'])).toBe(true);
      const seen: InstallReport[] = [];
      const stop = api.onInstallReport((report) => seen.push(report));
      expect(
        await host.callApp('3', ['/b/A.apks', 'failed', 'INSTALL_FAILED_INSUFFICIENT_STORAGE']),
      ).toBe(true);
      stop();
      expect(seen).toEqual([
        { path: '/b/A.apks', outcome: 'waiting', message: '' },
        { path: '/b/B.apk', outcome: 'failed', message: 'INSTALL_FAILED_X' },
        { path: '/b/A.apks', outcome: 'failed', message: 'INSTALL_FAILED_INSUFFICIENT_STORAGE' },
      ]);
      expect(lines).toContain(
        'MC_CB_OnInstall: failed /b/A.apks (INSTALL_FAILED_INSUFFICIENT_STORAGE)',
      );
    });

    it.each([[null], ['x'], [['/b/A.apks', 'installed']], [['/b/A.apks', 1, '']]])(
      'answers false to an install report that is not [path, outcome, message]: %j',
      async (argument) => {
        const seen: InstallReport[] = [];
        const stop = api.onInstallReport((report) => seen.push(report));
        expect(await host.callApp('3', argument as ChannelValue)).toBe(false);
        stop();
        expect(seen).toEqual([]);
      },
    );

    it('answers before the hook has finished its work', async () => {
      let finished = false;
      let finish!: () => void;
      // The hook's work ends only when the test lets it, however slow the machine.
      const work = new Promise<void>((resolve) => (finish = resolve));
      api.onPkgAdded = () => {
        void work.then(() => (finished = true));
      };
      expect(await host.callApp('1', 'x.y.z')).toBe(true);
      expect(finished).toBe(false);
      finish();
      await work;
    });
  });
});
