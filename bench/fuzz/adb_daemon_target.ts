// The simulated phone's ADB daemon under hostile hosts: mutated byte streams, and authorised
// hosts that open any service, write any bytes to any stream and close what they like. A
// correct daemon answers (OKAY, WRTE, CLSE, a sync FAIL) or ends the connection; it never
// fails inside (no error but the protocol's own is logged), keeps answering a well-formed
// request after whatever came before, and writes nothing outside what the shell user may.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AdbDaemon } from '../../device/adb/adb_daemon';
import { TestHost, makeHostKey } from '../../device/adb/adb_host_test_support';
import {
  AUTH_SIGNATURE,
  A_AUTH,
  A_CLSE,
  A_CNXN,
  A_OKAY,
  A_OPEN,
  A_WRTE,
  encodePacket,
} from '../../device/adb/packet';
import { syncPacket } from '../../device/adb/sync_service';
import { createNodeDevice } from '../../device/node/node_device';
import { compact } from '../../device/package_manager/compact';
import { sampleCatalogue } from '../../device/package_manager/catalogue';
import { nodePortPair } from '../../src/platform/node/node_port';
import { setLogSink } from '../../src/platform/log';
import {
  changesOutside,
  mutate,
  treeOf,
  type Contract,
  type FuzzTarget,
  type Rng,
} from './fuzz_support';

const contract: Contract = {
  refusals: [],
  holds: [
    'the daemon logs only protocol refusals (PacketError), never an error of its own',
    'a well-formed request after the input is answered, or the connection has ended',
    'nothing is written outside /data/local/tmp, shared storage and install staging',
  ],
};

const utf8 = (text: string) => new TextEncoder().encode(text);

const PATHS = [
  '/',
  '/data',
  '/data/app',
  '/data/data/com.example.notes',
  '/data/user/0/com.example.notes/files/secret',
  '/data/system/packages.json',
  '/data/local/tmp/x.apk',
  '/data/local/tmp/../../system/evil',
  '/data/local/tmp/../../data/system/planted',
  '/sdcard/Download/a.txt',
  '/sdcard/../../../computer/Downloads/planted',
  '/storage/emulated/0/',
  'relative/path',
  '',
  '/data/local/tmp/\0nul',
  `/data/local/tmp/${'x'.repeat(1100)}`,
];

const COMMANDS = [
  'pm list packages -f -U --show-versioncode',
  'pm list packages -3 -s --uid 10001 notes',
  'pm path com.example.notes',
  'pm path',
  'dumpsys package com.example.notes',
  'dumpsys package',
  'pm install-create -S 100',
  'pm install-write -S 10 100000000 base.apk -',
  'pm install-write -S 99999999999 1 ../../evil -',
  'pm install-write 1 base.apk /data/data/x',
  'pm install-commit 1',
  'pm install-abandon 999',
  'am start -n com.example.notes/.Main',
  "am start -a android.intent.action.VIEW -d 'market://details?id=x'",
  'monkey -p nothing 1',
  'getprop',
  'ls /data/app',
  'ls -l /data/local/tmp /sdcard',
  'cat /data/system/packages.json',
  'rm -f /data/local/tmp/x.apk /data/system/packages.json',
  'mkdir -p /data/system/planted /sdcard/new',
  'echo "unterminated',
  "echo 'a' \\ && false && echo b; echo $?",
  'nothere --flag',
  '',
];

function service(rng: Rng): string {
  const command = rng.pick(COMMANDS);
  switch (rng.int(7)) {
    case 0:
      return 'sync:';
    case 1:
      return `exec:${command}`;
    case 2:
      return `shell,v2,raw:${command}`;
    case 3:
      return `shell:${command}`;
    case 4:
      return rng.pick(['shell:', 'shell,v2,pty:', 'reboot:', 'root:', 'tcpip:5555', 'jdwp:1', '']);
    case 5:
      return new TextDecoder().decode(mutate(rng, utf8(`exec:${command}`)));
    default:
      return `shell,${'v2,'.repeat(rng.int(3))}raw:${command}`;
  }
}

function syncRequests(rng: Rng): Uint8Array {
  const parts: Uint8Array[] = [];
  for (let i = 0, n = 1 + rng.int(4); i < n; i++) {
    const path = rng.pick(PATHS);
    const id = rng.pick(['STAT', 'LIST', 'RECV', 'SEND', 'DATA', 'DONE', 'QUIT', 'STA2', 'ZZZZ']);
    const argument = id === 'SEND' ? `${path},33188` : path;
    const bytes = utf8(argument);
    const length = rng.chance(0.1)
      ? rng.pick([0, 0xffffffff, 65537, bytes.length + 3])
      : bytes.length;
    parts.push(syncPacket(id, length, id === 'DONE' || id === 'QUIT' ? undefined : bytes));
    if (id === 'SEND') {
      const data = rng.bytes(rng.int(300));
      parts.push(syncPacket('DATA', data.length, data), syncPacket('DONE', rng.int(2 ** 31)));
    }
  }
  return rng.chance(0.2) ? mutate(rng, concat(parts)) : concat(parts);
}

function shellFrames(rng: Rng): Uint8Array {
  const data = rng.chance(0.5) ? utf8(`${rng.pick(COMMANDS)}\n`) : rng.bytes(rng.int(64));
  const frame = new Uint8Array(5 + data.length);
  frame[0] = rng.pick([0, 0, 3, 4, 5, 9]);
  new DataView(frame.buffer).setUint32(1, rng.chance(0.1) ? 0xfffffff0 : data.length, true);
  frame.set(data, 5);
  return frame;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Whole packets a hostile authorised host sends. */
function hostilePackets(rng: Rng, opened: number[]): Uint8Array[] {
  const packets: Uint8Array[] = [];
  for (let i = 0, n = 1 + rng.int(8); i < n; i++) {
    const id =
      opened.length > 0 && rng.chance(0.8) ? rng.pick(opened) : rng.pick([0, 1, 2, 0xffffffff]);
    const their = rng.chance(0.9) ? id : rng.int(2 ** 32);
    const mine = rng.int(6);
    switch (rng.int(6)) {
      case 0: {
        const local = 1 + rng.int(6);
        opened.push(local);
        packets.push(
          encodePacket({ command: A_OPEN, arg0: local, arg1: 0, data: utf8(`${service(rng)}\0`) }),
        );
        break;
      }
      case 1:
      case 2: {
        const data = rng.pick([syncRequests, shellFrames, (r: Rng) => r.bytes(r.int(200))])(rng);
        packets.push(encodePacket({ command: A_WRTE, arg0: their, arg1: mine, data }));
        break;
      }
      case 3:
        packets.push(
          encodePacket({ command: A_OKAY, arg0: their, arg1: mine, data: new Uint8Array(0) }),
        );
        break;
      case 4:
        packets.push(
          encodePacket({ command: A_CLSE, arg0: their, arg1: mine, data: new Uint8Array(0) }),
        );
        break;
      default:
        packets.push(
          encodePacket({
            command: rng.pick([A_CNXN, A_AUTH, A_OKAY]),
            arg0: rng.pick([0x01000000, AUTH_SIGNATURE, 0, 0xffffffff]),
            arg1: rng.pick([0, 255, 4096, 0xffffffff]),
            data: rng.bytes(rng.int(64)),
          }),
        );
    }
  }
  return packets;
}

// What the daemon logs when a host broke the protocol; anything else is its own failure.
const REFUSAL_LOG =
  /^adbd: PacketError: (bad magic|bad checksum|unknown command|data length \d+ over)/;

// The folders the shell user may write, and install staging, relative to the phone's root.
const WRITABLE = ['data/local/tmp', 'storage/emulated/0', 'data/misc/adb'];
const isStaging = (change: string) => /^data\/app\/vmdl\d+\.tmp(\/|\s)/.test(change);

export const target: FuzzTarget = {
  name: 'adbDaemon',
  inputs: 3_000,
  contract,
  async start(rng) {
    const root = await mkdtemp(join(tmpdir(), 'fuzz-adbd-'));
    const pair = nodePortPair();
    const catalogue = compact(sampleCatalogue());
    const few = [
      catalogue.find((app) => app.blueprint.packageName === 'com.example.notes')!,
      catalogue.find((app) => app.splits)!,
    ];
    const device = await createNodeDevice({ root, port: pair.host, catalogue: () => few });
    // The shell's folders, as every phone has them.
    for (const folder of ['data/local/tmp', 'storage/emulated/0']) {
      await mkdir(join(root, folder), { recursive: true });
    }
    const daemon = new AdbDaemon(device, { maxData: 64 * 1024, maxStreams: 8 });
    const key = makeHostKey();
    await daemon.allowKey(key.line);
    // A valid session's bytes, for mutated streams to start from.
    const valid = concat([
      encodePacket({ command: A_CNXN, arg0: 0x01000001, arg1: 4096, data: utf8('host::\0') }),
      encodePacket({
        command: A_OPEN,
        arg0: 1,
        arg1: 0,
        data: utf8('exec:pm path com.example.notes\0'),
      }),
    ]);
    let before = await treeOf(root);
    return {
      async attempt(index) {
        const logged: string[] = [];
        const restore = setLogSink((line) => logged.push(line));
        const host = new TestHost(daemon);
        try {
          if (index % 4 === 0) {
            await host.raw(mutate(rng, valid));
          } else {
            await host.handshake(key);
            const opened: number[] = [];
            for (const packet of hostilePackets(rng, opened)) {
              if (host.ended) break;
              await host.raw(packet);
            }
            if (!host.ended) await probe(host);
          }
        } finally {
          await host.close();
          await daemon.settled();
          restore();
          device.ui.closeAll();
        }
        const own = logged.filter((line) => line.startsWith('adbd:') && !REFUSAL_LOG.test(line));
        if (own.length > 0) throw new Error(`the daemon failed inside: ${own.join(' | ')}`);
        const after = await treeOf(root);
        const outside = changesOutside(before, after, WRITABLE).filter((c) => !isStaging(c));
        before = after;
        if (outside.length > 0)
          throw new Error(`written outside the shell's folders: ${outside.join(', ')}`);
      },
      async close() {
        await daemon.close();
        pair.close();
        await rm(root, { recursive: true, force: true });
      },
    };
  },
};

const PROBE_ID = 0x7ffffff0;

/** A well-formed request: answered (its output, or a refusal) unless the connection ended. */
async function probe(host: TestHost): Promise<void> {
  await host.send(A_OPEN, PROBE_ID, 0, utf8('exec:echo probe\0'));
  for (;;) {
    const packet = await host.next();
    if (!packet) return;
    // A second CNXN in the input started the handshake again: the probe waits for it in vain.
    if (packet.command === A_AUTH) return;
    if (packet.arg1 !== PROBE_ID) continue;
    if (packet.command === A_CLSE) return;
    if (packet.command === A_WRTE) {
      if (new TextDecoder().decode(packet.data) !== 'probe\n') {
        throw new Error(`the probe read ${JSON.stringify(new TextDecoder().decode(packet.data))}`);
      }
      return;
    }
  }
}
