import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodePortPair, type NodePortPair } from '../../src/platform/node/node_port';
import { createNodeDevice, type NodeDevice } from '../node/node_device';
import { AdbDaemon } from './adb_daemon';
import { TestHost, makeHostKey, signToken, type HostKey } from './adb_host_test_support';
import { keyFingerprint, parseAdbPublicKey } from './adb_key';
import {
  AUTH_RSAPUBLICKEY,
  AUTH_SIGNATURE,
  AUTH_TOKEN,
  A_AUTH,
  A_CLSE,
  A_CNXN,
  A_OKAY,
  A_OPEN,
  A_WRTE,
  encodePacket,
} from './packet';
import { syncPacket } from './sync_service';
import { treeOf } from '../../bench/fuzz/fuzz_support';

let root: string;
let pair: NodePortPair;
let device: NodeDevice;
let key: HostKey;
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const utf8 = (value: string) => new TextEncoder().encode(value);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'adbd-'));
  pair = nodePortPair();
  device = await createNodeDevice({ root, port: pair.host, prompts: 'manual' });
  key = makeHostKey();
});
afterAll(async () => {
  pair.close();
  await rm(root, { recursive: true, force: true });
});

/** Answers the next USB debugging prompt with `choice`, ticking "always" for 'always'. */
function answerPrompt(choice: 'always' | 'once' | 'deny'): Promise<string> {
  return new Promise((resolve) => {
    const stop = device.ui.subscribe(() => {
      const screen = device.ui.current;
      if (screen?.kind !== 'usb-debugging') return;
      stop();
      if (choice === 'always') screen.setAlwaysAllow(true);
      device.ui.answer(choice === 'deny' ? 'cancel' : 'confirm');
      resolve(screen.fingerprint);
    });
  });
}

async function online(daemon: AdbDaemon, hostKey = key): Promise<TestHost> {
  const host = new TestHost(daemon);
  await host.handshake(hostKey);
  return host;
}

describe('authorisation', () => {
  it('asks the user about an unknown key, keeps it when allowed always, then needs no prompt', async () => {
    const daemon = new AdbDaemon(device);
    const other = makeHostKey('other@box');

    // Denied: the host stays unauthorised, asked for signatures only.
    const denied = new TestHost(daemon);
    await denied.send(A_CNXN, 0x01000001, 4096, utf8('host::\0'));
    expect((await denied.next())?.arg0).toBe(AUTH_TOKEN);
    const prompt = answerPrompt('deny');
    await denied.send(A_AUTH, AUTH_RSAPUBLICKEY, 0, utf8(`${other.line}\0`));
    expect(await prompt).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    await denied.send(A_AUTH, AUTH_SIGNATURE, 0, new Uint8Array(256));
    const after = await denied.next();
    expect([after?.command, after?.arg0]).toEqual([A_AUTH, AUTH_TOKEN]);
    await expect(daemon.trustedKeys()).resolves.toEqual([]);

    // Allowed once: online, but not remembered.
    const once = answerPrompt('once');
    const banner = await new TestHost(daemon).handshake(other);
    await once;
    expect(text(banner.data)).toMatch(
      /^device::ro\.product\.name=kestrel_sim;.*features=.*shell_v2/,
    );
    await expect(daemon.trustedKeys()).resolves.toEqual([]);

    // Allowed always: written to adb_keys, and a daemon of the next boot accepts the signature.
    const always = answerPrompt('always');
    await new TestHost(daemon).handshake(key);
    await always;
    expect(await readFile(`${root}/data/misc/adb/adb_keys`, 'utf8')).toBe(`${key.line}\n`);
    const shown = device.ui.history.length;
    const rebooted = new AdbDaemon(device);
    await new TestHost(rebooted).handshake(key);
    expect(device.ui.history.length).toBe(shown);
  });

  it('asks about one computer at a time, and not about one that left while it waited', async () => {
    const daemon = new AdbDaemon(device);
    const nextPrompt = () =>
      new Promise<string>((resolve) => {
        const stop = device.ui.subscribe(() => {
          const screen = device.ui.current;
          if (screen?.kind !== 'usb-debugging') return;
          stop();
          resolve(screen.fingerprint);
        });
      });
    /** A host that has sent its key, once the daemon has taken it; and what the phone shows of it. */
    const asking = async () => {
      const hostKey = makeHostKey();
      const host = new TestHost(daemon);
      await host.send(A_CNXN, 0x01000001, 4096, utf8('host::\0'));
      await host.next();
      await host.send(A_AUTH, AUTH_RSAPUBLICKEY, 0, utf8(`${hostKey.line}\0`));
      // The answer to a later packet shows the key was taken.
      await host.send(A_AUTH, AUTH_SIGNATURE, 0, new Uint8Array(256));
      await host.next();
      return { host, fingerprint: await keyFingerprint(parseAdbPublicKey(hostKey.line)!) };
    };
    const firstShown = nextPrompt();
    const first = await asking();
    expect(await firstShown).toBe(first.fingerprint);
    const second = await asking();
    const leaving = await asking();
    await leaving.host.close();

    const secondShown = nextPrompt();
    device.ui.answer('cancel');
    expect(await secondShown).toBe(second.fingerprint);
    device.ui.answer('confirm');
    expect((await second.host.expect((p) => p.command === A_CNXN)).command).toBe(A_CNXN);

    // The host that left waited before this one; it is this one the phone asks about.
    const lastShown = nextPrompt();
    const last = await asking();
    expect(await lastShown).toBe(last.fingerprint);
    device.ui.answer('cancel');
    expect(device.ui.current).toBeUndefined();
  });

  it('refuses a signature by another key, and ends a host that keeps guessing', async () => {
    const daemon = new AdbDaemon(device);
    await daemon.allowKey(key.line);
    const host = new TestHost(daemon);
    await host.send(A_CNXN, 0x01000001, 4096, utf8('host::\0'));
    const stranger = makeHostKey();
    let tokens = 0;
    for (;;) {
      const packet = await host.next();
      if (!packet) break;
      expect(packet.command).toBe(A_AUTH);
      expect(packet.arg0).toBe(AUTH_TOKEN);
      tokens++;
      await host.send(A_AUTH, AUTH_SIGNATURE, 0, signToken(stranger, packet.data));
    }
    expect(tokens).toBeGreaterThan(1);
    expect(tokens).toBeLessThan(100);
  });

  it.each([
    ['OPEN', () => encodePacket({ command: A_OPEN, arg0: 1, arg1: 0, data: utf8('shell:id\0') })],
    ['WRTE', () => encodePacket({ command: A_WRTE, arg0: 1, arg1: 1, data: utf8('x') })],
  ])('ignores %s before the host is authorised', async (_, packet) => {
    const daemon = new AdbDaemon(device);
    const host = new TestHost(daemon);
    await host.raw(packet());
    await host.send(A_CNXN, 0x01000001, 4096, utf8('host::\0'));
    const first = await host.next();
    expect(first?.command).toBe(A_AUTH);
  });
});

describe('services', () => {
  let daemon: AdbDaemon;
  beforeAll(async () => {
    daemon = new AdbDaemon(device);
    await daemon.allowKey(key.line);
  });

  it('frames shell_v2 output and the exit code', async () => {
    const host = await online(daemon);
    const out = await host.run('shell,v2,raw:echo hi; nothere');
    const frames: [number, string][] = [];
    for (let at = 0; at < out.length;) {
      const length = new DataView(out.buffer, out.byteOffset + at + 1, 4).getUint32(0, true);
      frames.push([out[at]!, text(out.subarray(at + 5, at + 5 + length))]);
      at += 5 + length;
    }
    expect(frames).toEqual([
      [1, 'hi\n'],
      [2, '/system/bin/sh: nothere: inaccessible or not found\n'],
      [3, '\x7f'],
    ]);
  });

  it.each([
    ['exec:echo a b', 'a b\n'],
    ['shell:echo a b', 'a b\n'],
    ['shell,v2,raw:echo a b', '\x01\x04\0\0\0a b\n\x03\x01\0\0\0\0'],
    ['shell,v2,pty:echo a b', '\x01\x05\0\0\0a b\r\n\x03\x01\0\0\0\0'],
    ['shell,v2,TERM=xterm:echo a b', '\x01\x04\0\0\0a b\n\x03\x01\0\0\0\0'],
  ])('%s: line ends as a pty passes them on, only on a terminal', async (service, output) => {
    const host = await online(daemon);
    expect(text(await host.run(service))).toBe(output);
  });

  it('a terminal shows its prompt, echoes what is typed (erasing too) and runs each line', async () => {
    const host = await online(daemon);
    const typed = utf8('echo hj\x7fi\rexit\r');
    const frame = new Uint8Array(5 + typed.length);
    new DataView(frame.buffer).setUint32(1, typed.length, true);
    frame.set(typed, 5);
    const out = await host.run('shell,v2,pty:', frame);
    const stdout: string[] = [];
    for (let at = 0; at < out.length;) {
      const length = new DataView(out.buffer, out.byteOffset + at + 1, 4).getUint32(0, true);
      if (out[at] === 1) stdout.push(text(out.subarray(at + 5, at + 5 + length)));
      at += 5 + length;
    }
    expect(stdout.join('')).toBe('kestrel_sim:/ $ echo hj\b \bi\r\nhi\r\nkestrel_sim:/ $ exit\r\n');
  });

  it('streams stdin into an install session and installs what was staged', async () => {
    const host = await online(daemon);
    const pkg = device.packages.find('com.example.notes')!;
    const apk = await readFile(pkg.sourceDir);
    const created = text(await host.run('exec:pm install-create -S ' + apk.length));
    const id = /^Success: created install session \[(\d+)\]\n$/.exec(created)![1]!;
    // The host's write may be cut anywhere; pm counts bytes, not writes.
    const answer = await host.open(`exec:pm install-write -S ${apk.length} ${id} base.apk -`, 3);
    for (let at = 0; at < apk.length; at += 7000) {
      await host.send(A_WRTE, 3, answer.arg0, apk.subarray(at, at + 7000));
      await host.expect((p) => p.command === A_OKAY && p.arg1 === 3);
    }
    expect(text(await host.readAll(3))).toBe(`Success: streamed ${apk.length} bytes\n`);
    expect(text(await host.run(`exec:pm install-commit ${id}`))).toBe('Success\n');
    expect(text(await host.run(`exec:pm install-commit ${id}`))).toMatch(/no access to session/);
  });

  it('refuses a part larger than the free space before writing it', async () => {
    const host = await online(daemon);
    const id = /\[(\d+)\]/.exec(text(await host.run('exec:pm install-create')))![1]!;
    const huge = 2 ** 48;
    expect(text(await host.run(`exec:pm install-write -S ${huge} ${id} base.apk -`))).toMatch(
      new RegExp(
        `^Error: java.io.IOException: Failed to allocate ${huge} because only \\d+ allocatable\n$`,
      ),
    );
    expect(await readdir(join(root, `data/app/vmdl${id}.tmp`))).toEqual([]);
    expect(text(await host.run(`exec:pm install-abandon ${id}`))).toBe('Success\n');
  });

  it('reports the package manager refusal in pm form', async () => {
    const host = await online(daemon);
    const id = /\[(\d+)\]/.exec(text(await host.run('exec:pm install-create')))![1]!;
    const junk = utf8('not an apk at all');
    await host.run(`exec:pm install-write -S ${junk.length} ${id} base.apk -`, junk);
    expect(text(await host.run(`exec:pm install-commit ${id}`))).toMatch(
      /^Failure \[INSTALL_PARSE_FAILED_NOT_APK: Failed to parse \/data\/app\/vmdl\d+\.tmp\/base\.apk: .+\]\n$/,
    );
  });

  it.each([
    [
      'a path outside what the shell may read',
      'STAT',
      '/data/user/0/com.example.notes',
      'STAT\0\0\0\0',
    ],
    [
      'a private file',
      'RECV',
      '/data/data/com.example.notes/x',
      'FAIL\x1e\0\0\0open failed: Permission denied',
    ],
    [
      'a missing file',
      'RECV',
      '/data/local/tmp/none',
      'FAIL&\0\0\0open failed: No such file or directory',
    ],
  ])('sync refuses %s as Android does', async (_, request, path, answer) => {
    const host = await online(daemon);
    const opened = await host.open('sync:', 5);
    await host.send(A_WRTE, 5, opened.arg0, syncPacket(request, path.length, utf8(path)));
    const reply = await host.expect((p) => p.command === A_WRTE && p.arg1 === 5);
    expect(text(reply.data.subarray(0, answer.length))).toBe(answer);
  });

  it.each([
    ['shared storage itself', '/sdcard'],
    ["adb's scratch folder itself", '/data/local/tmp/'],
    ['a path that climbs out of shared storage', '/sdcard/../../../data/system/planted'],
    ['an app folder', '/data/app/com.example.notes-1/base.apk'],
  ])('sync refuses to write %s, and writes nothing', async (_, path) => {
    const host = await online(daemon);
    const opened = await host.open('sync:', 7);
    const target = utf8(`${path},33188`);
    const data = utf8('planted');
    await host.send(
      A_WRTE,
      7,
      opened.arg0,
      new Uint8Array([
        ...syncPacket('SEND', target.length, target),
        ...syncPacket('DATA', data.length, data),
        ...syncPacket('DONE', 1_700_000_000),
      ]),
    );
    const reply = await host.expect((p) => p.command === A_WRTE && p.arg1 === 7);
    expect(text(reply.data.subarray(8))).toBe("couldn't create file: Permission denied");
    const tree = await treeOf(root);
    expect(
      [...tree.keys()].filter(
        (name) =>
          name.includes('planted') || /^storage\/emulated\/0\.|^data\/local\/tmp\./.test(name),
      ),
    ).toEqual([]);
  });

  it.each([
    ['a path over 1024 bytes', syncPacket('STAT', 1025, new Uint8Array(1025)), 'path too long'],
    ['an unknown request', syncPacket('DELE', 4, utf8('/a/b')), 'unknown sync request'],
    [
      'a DATA packet over 64 KiB',
      new Uint8Array([
        ...syncPacket('SEND', 23, utf8('/data/local/tmp/x,33188')),
        ...syncPacket('DATA', 65537),
      ]),
      'invalid data message',
    ],
  ])('sync answers %s with FAIL and ends', async (_, request, message) => {
    const host = await online(daemon);
    const opened = await host.open('sync:', 8);
    await host.send(A_WRTE, 8, opened.arg0, request);
    const out = await host.readAll(8);
    expect(text(out.subarray(0, 4))).toBe('FAIL');
    expect(text(out.subarray(8))).toBe(message);
  });

  it('sync takes requests however they are cut and packed, and lists only the phone at /', async () => {
    const host = await online(daemon);
    const requests = new Uint8Array([
      ...syncPacket('LIST', 1, utf8('/')),
      ...syncPacket('STAT', 9, utf8('/data/app')),
      ...syncPacket('QUIT', 0),
    ]);
    const opened = await host.open('sync:', 6);
    for (let at = 0; at < requests.length; at += 3) {
      await host.send(A_WRTE, 6, opened.arg0, requests.subarray(at, at + 3));
      await host.expect((p) => p.command === A_OKAY && p.arg1 === 6);
    }
    const out = await host.readAll(6);
    const names: string[] = [];
    let at = 0;
    while (text(out.subarray(at, at + 4)) === 'DENT') {
      const length = new DataView(out.buffer, out.byteOffset + at + 16, 4).getUint32(0, true);
      names.push(text(out.subarray(at + 20, at + 20 + length)));
      at += 20 + length;
    }
    expect(names).toEqual(['data', 'sdcard', 'storage']);
    expect(text(out.subarray(at, at + 4))).toBe('DONE');
    const stat = out.subarray(at + 20);
    expect(text(stat.subarray(0, 4))).toBe('STAT');
    expect(new DataView(stat.buffer, stat.byteOffset + 4, 4).getUint32(0, true) & 0o170000).toBe(
      0o040000,
    );
  });
});

describe('commands a host runs', () => {
  let daemon: AdbDaemon;
  beforeAll(async () => {
    daemon = new AdbDaemon(device);
    await daemon.allowKey(key.line);
  });

  it.each([
    [
      'by component',
      'am start -n org.mozilla.firefox/.Main',
      'launched',
      'Starting: Intent { cmp=org.mozilla.firefox/.Main }\n',
    ],
    [
      'by the launcher',
      'monkey -p org.mozilla.firefox -c android.intent.category.LAUNCHER 1',
      'launched',
      'Events injected: 1\n',
    ],
    [
      'the settings page',
      'am start -a android.settings.APPLICATION_DETAILS_SETTINGS -d package:org.mozilla.firefox',
      'app-info',
      'Starting: Intent { act=android.settings.APPLICATION_DETAILS_SETTINGS dat=package:org.mozilla.firefox }\n',
    ],
    [
      'the store page',
      "am start -a android.intent.action.VIEW -d 'market://details?id=org.mozilla.firefox'",
      'store',
      'Starting: Intent { act=android.intent.action.VIEW dat=market://details?id=org.mozilla.firefox }\n',
    ],
  ])('opens an app %s', async (_, command, screen, output) => {
    const host = await online(daemon);
    expect(text(await host.run(`exec:${command}`))).toContain(output);
    expect(device.ui.current).toMatchObject({
      kind: screen,
      packageName: 'org.mozilla.firefox',
      label: 'Firefox',
    });
    device.ui.closeAll();
  });

  it.each([
    ['a user app', 'org.mozilla.firefox', 'flags=[ HAS_CODE ALLOW_BACKUP ]'],
    ['a system app', 'com.android.settings', 'flags=[ SYSTEM HAS_CODE ALLOW_BACKUP ]'],
    [
      'an updated system app',
      'com.android.chrome',
      'flags=[ SYSTEM HAS_CODE UPDATED_SYSTEM_APP ALLOW_BACKUP ]',
    ],
  ])('dumpsys package tells the version, times and flags of %s', async (_, name, flags) => {
    if (name === 'com.android.chrome') await device.packages.update(name);
    const pkg = device.packages.find(name)!;
    const host = await online(daemon);
    const lines = text(await host.run(`exec:dumpsys package ${name}`)).split('\n');
    const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
    expect(lines).toEqual(
      expect.arrayContaining([
        `    versionCode=${pkg.versionCode} minSdk=21 targetSdk=34`,
        `    versionName=${pkg.versionName}`,
        `    ${flags}`,
        `    firstInstallTime=${stamp(pkg.firstInstallTime)}`,
        `    lastUpdateTime=${stamp(pkg.lastUpdateTime)}`,
      ]),
    );
    expect(lines.includes('Hidden system packages:')).toBe(name === 'com.android.chrome');
  });

  it('dumpsys package packages gives every package once; an unknown one gives nothing', async () => {
    const host = await online(daemon);
    const lines = text(await host.run('exec:dumpsys package packages')).split('\n');
    const hidden = lines.indexOf('Hidden system packages:');
    const sections = (from: number, to?: number) =>
      lines.slice(from, to).flatMap((line) => /^ {2}Package \[(.+)\] \(/.exec(line)?.[1] ?? []);
    expect(sections(0, hidden < 0 ? undefined : hidden)).toEqual(
      device.packages.packages.map((p) => p.packageName),
    );
    expect(hidden < 0 ? [] : sections(hidden, lines.length)).toEqual(
      device.packages.packages.filter((p) => (p.flags & 0x81) === 0x81).map((p) => p.packageName),
    );
    expect(text(await host.run('exec:dumpsys package com.example.absent'))).toBe('');
  });

  it.each([
    ['ls /data/app', 'ls: /data/app: Permission denied\n'],
    ['ls /data/app/com.example.notes-1', 'base.apk\n'],
    ['ls /', 'data\nsdcard\nstorage\n'],
    ['ls /sdcard/', ''],
    [
      'cat /data/data/com.example.notes/x',
      'cat: /data/data/com.example.notes/x: Permission denied\n',
    ],
    ['cat /data/system/packages.json', 'cat: /data/system/packages.json: Permission denied\n'],
    ['rm /sdcard/Download/a.apk', 'rm: /sdcard/Download/a.apk: Permission denied\n'],
  ])('the shell user: %s', async (command, output) => {
    const host = await online(daemon);
    expect(text(await host.run(`exec:${command}`))).toBe(output);
  });

  it('checks and sends checksums for a host of the first protocol version', async () => {
    // This host refuses a packet whose checksum is wrong, so the token proves the daemon's.
    const host = new TestHost(daemon, { checkChecksums: true });
    await host.send(A_CNXN, 0x01000000, 4096, utf8('host::\0'));
    const token = (await host.next())!;
    expect(token.command).toBe(A_AUTH);
    const wire = encodePacket({
      command: A_AUTH,
      arg0: AUTH_SIGNATURE,
      arg1: 0,
      data: signToken(key, token.data),
    });
    expect(wire.length).toBeGreaterThan(24);
    new DataView(wire.buffer).setUint32(16, 12345, true);
    await host.raw(wire);
    expect(await host.untilEnd()).toEqual([]);
  });
});

describe('what a hostile host can cost', () => {
  let daemon: AdbDaemon;
  beforeAll(async () => {
    daemon = new AdbDaemon(device, { maxStreams: 4, maxData: 64 * 1024 });
    await daemon.allowKey(key.line);
  });

  it('refuses streams past the limit, and opens again once one closed', async () => {
    const host = await online(daemon);
    for (let id = 1; id <= 4; id++) {
      expect((await host.open('shell:', id)).command).toBe(A_OKAY);
    }
    const refused = await host.open('shell:', 5);
    expect([refused.command, refused.arg0]).toEqual([A_CLSE, 0]);
    await host.send(A_CLSE, 1, 1);
    expect((await host.open('shell:', 6)).command).toBe(A_OKAY);
  });

  it.each([
    ['an unknown service', 'reboot:'],
    ['a command longer than the shell takes', `shell:echo ${'x'.repeat(70 * 1024)}`],
  ])('closes %s at once', async (_, service) => {
    const host = await online(new AdbDaemon(device));
    const answer = await host.open(service, 9);
    expect([answer.command, answer.arg0]).toEqual([A_CLSE, 0]);
  });

  it.each([
    ['before authorisation, a banner of more than 8 KiB', false, 9000],
    ['once online, more data than it announced', true, 64 * 1024 + 1],
  ])('ends the connection on %s', async (_, authorised, size) => {
    const host = authorised ? await online(daemon) : new TestHost(daemon);
    await host.send(authorised ? A_WRTE : A_CNXN, 0x01000001, 4096, new Uint8Array(size));
    expect((await host.untilEnd()).map((p) => p.command)).toEqual([]);
  });

  it('ends a host that writes on without waiting for acknowledgements', async () => {
    const host = await online(daemon);
    // The terminal's prompt waits for an acknowledgement this host never gives, so the shell
    // reads nothing more.
    const answer = await host.open('shell:', 2);
    for (let i = 0; i < 1000 && !host.ended; i++) {
      await host.send(A_WRTE, 2, answer.arg0, new Uint8Array(60 * 1024));
    }
    const seen = await host.untilEnd();
    // Acknowledged while the stream held less than its share, then no more.
    const acknowledged = seen.filter((p) => p.command === A_OKAY).length;
    expect(acknowledged).toBeGreaterThan(0);
    expect(acknowledged).toBeLessThan(1000);
  });
});
