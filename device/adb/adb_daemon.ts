import { errorText } from '../../src/platform/channel_wire';
import { log } from '../../src/platform/log';
import { DEVICE_SDK } from '../host/apk_signers';
import type { PackageManager } from '../package_manager/package_manager';
import { writeFileAtomically } from '../storage';
import type { SystemUi } from '../system_ui/system_ui';
import {
  StreamClosedError,
  StreamInput,
  StreamReader,
  fromUtf8,
  utf8,
  type AdbStream,
} from './adb_stream';
import {
  keyFingerprint,
  parseAdbPublicKey,
  verifyTokenSignature,
  type AdbPublicKey,
} from './adb_key';
import {
  AUTH_RSAPUBLICKEY,
  AUTH_SIGNATURE,
  AUTH_TOKEN,
  A_AUTH,
  A_CLSE,
  A_CNXN,
  A_OKAY,
  A_OPEN,
  A_VERSION_MIN,
  A_VERSION_SKIP_CHECKSUM,
  A_WRTE,
  PacketDecoder,
  commandName,
  encodePacket,
  type Packet,
} from './packet';
import {
  InstallSessions,
  MAX_COMMAND,
  runCommandLine,
  shellBytes,
  type ShellContext,
  type ShellIo,
} from './shell_commands';
import { serveSync } from './sync_service';

/** The features the daemon offers in its banner: the services below speak these protocols. */
export const DAEMON_FEATURES = ['shell_v2', 'cmd', 'stat_v2', 'ls_v2', 'fixed_push_mkdir'];

/** The phone's build properties that getprop and the banner tell. */
export const DEFAULT_PROPS: Record<string, string> = {
  'ro.product.name': 'kestrel_sim',
  'ro.product.model': 'Kestrel Simulated Phone',
  'ro.product.device': 'kestrel_sim',
  'ro.product.manufacturer': 'Kestrel',
  'ro.product.brand': 'kestrel',
  'ro.product.cpu.abi': 'arm64-v8a',
  'ro.product.cpu.abilist': 'arm64-v8a,armeabi-v7a,armeabi',
  'ro.build.version.sdk': String(DEVICE_SDK),
  'ro.build.version.release': '14',
  'ro.build.type': 'user',
  'ro.debuggable': '0',
  'ro.adb.secure': '1',
  'ro.serialno': 'KESTREL0001',
  'persist.sys.usb.config': 'adb',
  'sys.boot_completed': '1',
};

/** The parts of the phone the daemon serves. */
export interface AdbDevice {
  packages: PackageManager;
  ui: SystemUi;
  appInfo?: { iconOf(apkPath: string): Promise<Uint8Array> };
}

export interface AdbDaemonOptions {
  /** Build properties over the defaults. */
  props?: Record<string, string>;
  /** The most data one packet carries, in either direction (the host may ask for less). */
  maxData?: number;
  /** Streams one connection may hold open at once. */
  maxStreams?: number;
  /** Random bytes, for the AUTH tokens. */
  random?: (length: number) => Uint8Array;
  /** Told each service a host opens, as named (tests and logs). */
  onOpen?: (service: string) => void;
}

/** Where a connection's packets go: a USB pipe, a socket, a page's stream. */
export interface AdbOutput {
  write(bytes: Uint8Array): void;
  /** The daemon ends the connection. */
  close(): void;
}

/** The daemon's end of one connection, fed the host's bytes. */
export interface AdbConnection {
  receive(bytes: Uint8Array): void;
  /** The host went away. */
  end(): void;
  readonly online: boolean;
}

const MAX_DATA = 1024 * 1024;
/** What a connection takes before it is authorised: a banner, a signature, a public key. */
const PRE_AUTH_MAX_DATA = 8192;
const MAX_STREAMS = 64;
const MAX_SIGNATURE_TRIES = 16;
/** Bytes a stream holds for a service before the host must wait for its acknowledgement. */
const STREAM_INPUT_LIMIT = 1024 * 1024;
/**
 * A host waits for each write's acknowledgement before the next, so a stream never holds more
 * than the limit and one packet; one that holds more than that and one more was written past
 * its acknowledgements, and is cut off.
 */
const streamInputHardLimit = (maxData: number) => STREAM_INPUT_LIMIT + 2 * maxData;

const defaultRandom = (length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length));

/**
 * The simulated phone's ADB daemon (adbd), over any transport that carries the packet
 * protocol's bytes. Authorises hosts as a phone with ro.adb.secure=1 does (their keys, once
 * the phone's user allowed one "always", persist in /data/misc/adb/adb_keys) and serves
 * shell:, exec: and sync:.
 */
export class AdbDaemon {
  readonly props: ReadonlyMap<string, string>;
  readonly maxData: number;
  readonly maxStreams: number;
  private readonly random: (length: number) => Uint8Array;
  private readonly sessions: InstallSessions;
  private readonly uids = new Map<string, number>();
  private readonly usedUids = new Set<number>();
  private keys: Promise<string[]> | undefined;
  private readonly connections = new Set<Connection>();
  private readonly running = new Set<Promise<void>>();
  private prompt: Promise<'always' | 'once' | 'deny'> | undefined;
  readonly context: ShellContext;
  readonly onOpen: ((service: string) => void) | undefined;

  constructor(
    readonly device: AdbDevice,
    options: AdbDaemonOptions = {},
  ) {
    this.props = new Map(Object.entries({ ...DEFAULT_PROPS, ...options.props }));
    this.maxData = options.maxData ?? MAX_DATA;
    this.maxStreams = options.maxStreams ?? MAX_STREAMS;
    this.random = options.random ?? defaultRandom;
    this.onOpen = options.onOpen;
    this.sessions = new InstallSessions(device.packages);
    const iconOf = device.appInfo ? (path: string) => device.appInfo!.iconOf(path) : undefined;
    this.context = {
      packages: device.packages,
      ui: device.ui,
      props: this.props,
      sessions: this.sessions,
      uidOf: (name) => this.uidOf(name),
      ...(iconOf ? { iconOf } : {}),
    };
  }

  /** The file of the keys the phone's user allowed always. */
  get keysPath(): string {
    return `${this.device.packages.root}/data/misc/adb/adb_keys`;
  }

  /** The banner the daemon answers CNXN with. */
  get banner(): string {
    const p = (name: string) => this.props.get(name) ?? '';
    return (
      `device::ro.product.name=${p('ro.product.name')};ro.product.model=${p('ro.product.model')};` +
      `ro.product.device=${p('ro.product.device')};features=${DAEMON_FEATURES.join(',')}`
    );
  }

  /** A connection over an in-memory pair of byte streams, as a page's transport has them. */
  connect(): { readable: ReadableStream<Uint8Array>; writable: WritableStream<Uint8Array> } {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    let open = true;
    const readable = new ReadableStream<Uint8Array>({
      start: (c) => void (controller = c),
      cancel: () => connection.end(),
    });
    const connection = this.attach({
      write: (bytes) => {
        if (open) controller.enqueue(bytes);
      },
      close: () => {
        if (!open) return;
        open = false;
        controller.close();
      },
    });
    const writable = new WritableStream<Uint8Array>({
      write: (chunk) => connection.receive(chunk),
      close: () => connection.end(),
      abort: () => connection.end(),
    });
    return { readable, writable };
  }

  /** A connection whose packets go to `output`; the transport feeds it the host's bytes. */
  attach(output: AdbOutput): AdbConnection {
    const connection = new Connection(this, output);
    this.connections.add(connection);
    connection.onEnd = () => this.connections.delete(connection);
    return connection;
  }

  /** Ends every connection and abandons unfinished install sessions. */
  async close(): Promise<void> {
    for (const connection of [...this.connections]) connection.shutdown();
    await this.settled();
    await this.sessions.dropAll();
  }

  /** Resolves once no service is running (those of ended connections finish first). */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /** Counts `work` as running until it ends. */
  track(work: Promise<void>): void {
    this.running.add(work);
    void work.finally(() => this.running.delete(work));
  }

  /** Trusts `keyLine` from now on, as "Always allow from this computer" does. */
  async allowKey(keyLine: string): Promise<void> {
    const key = parseAdbPublicKey(keyLine);
    if (!key) throw new Error('Not an ADB public key');
    const keys = await this.trustedKeys();
    if (keys.includes(key.line)) return;
    keys.push(key.line);
    const fs = this.device.packages.storage.fs;
    await fs.createDirectory(this.keysPath.slice(0, this.keysPath.lastIndexOf('/')));
    await writeFileAtomically(fs, this.keysPath, utf8.encode(keys.map((k) => `${k}\n`).join('')));
  }

  /** The key lines the phone trusts. */
  trustedKeys(): Promise<string[]> {
    this.keys ??= (async () => {
      const fs = this.device.packages.storage.fs;
      if (!(await fs.exists(this.keysPath))) return [];
      const handle = await fs.openRead(this.keysPath);
      try {
        const parts: Uint8Array[] = [];
        for (;;) {
          const bytes = await handle.read(64 * 1024);
          if (bytes.length === 0) break;
          parts.push(bytes);
        }
        const text = parts.map((p) => fromUtf8.decode(p, { stream: true })).join('');
        return text.split('\n').filter((line) => parseAdbPublicKey(line) !== undefined);
      } finally {
        await handle.close();
      }
    })();
    return this.keys;
  }

  /** Asks the phone's user about `key` (one prompt at a time, as the phone shows one). */
  async askUser(
    key: AdbPublicKey,
    wanted: () => boolean = () => true,
  ): Promise<'always' | 'once' | 'deny'> {
    const fingerprint = await keyFingerprint(key);
    // Nothing is awaited between the check and the show: two hosts never get two prompts.
    while (this.prompt) await this.prompt.catch(() => undefined);
    // A host that went away while another was asked about is not asked about.
    if (!wanted()) return 'deny';
    // Unticked at first, as on a phone: a key is kept only when the user asks for it.
    let always = false;
    this.prompt = this.device.ui
      .show({
        kind: 'usb-debugging',
        fingerprint,
        host: key.comment,
        alwaysAllow: always,
        setAlwaysAllow: (value) => void (always = value),
      })
      .then((choice) => (choice === 'confirm' ? (always ? 'always' : 'once') : 'deny'));
    try {
      return await this.prompt;
    } finally {
      this.prompt = undefined;
    }
  }

  newToken(): Uint8Array {
    return this.random(20);
  }

  private uidOf(packageName: string): number {
    let uid = this.uids.get(packageName);
    if (uid !== undefined) return uid;
    // Stable for a name across runs unless two names meet, then the next free one.
    let hash = 2166136261;
    for (let i = 0; i < packageName.length; i++) {
      hash = Math.imul(hash ^ packageName.charCodeAt(i), 16777619) >>> 0;
    }
    // Android's app uids are 10000 to 19999; past 10000 packages, on beyond them.
    uid = 10000 + (hash % 10000);
    if (this.usedUids.size >= 10000) uid = 10000 + this.usedUids.size;
    else while (this.usedUids.has(uid)) uid = uid === 19999 ? 10000 : uid + 1;
    this.uids.set(packageName, uid);
    this.usedUids.add(uid);
    return uid;
  }
}

type State = 'offline' | 'auth' | 'online' | 'closed';

class Connection implements AdbConnection {
  private state: State = 'offline';
  private readonly decoder = new PacketDecoder(PRE_AUTH_MAX_DATA);
  private version = A_VERSION_SKIP_CHECKSUM;
  private maxData: number;
  private token: Uint8Array | undefined;
  private signatureTries = 0;
  private asking = false;
  private readonly streams = new Map<number, DaemonStream>();
  private nextId = 1;
  private work: Promise<void> = Promise.resolve();
  onEnd: () => void = () => {};

  constructor(
    readonly daemon: AdbDaemon,
    private readonly output: AdbOutput,
  ) {
    this.maxData = daemon.maxData;
    // The first CNXN tells whether the host checks checksums; until then none is checked.
    this.decoder.checkChecksum = false;
  }

  get online(): boolean {
    return this.state === 'online';
  }

  receive(bytes: Uint8Array): void {
    if (this.state === 'closed') return;
    let packets: Packet[];
    try {
      packets = this.decoder.push(bytes);
    } catch (error) {
      log(`adbd: ${errorText(error)}`);
      this.shutdown();
      return;
    }
    for (const packet of packets) {
      this.work = this.work
        .then(() => this.handle(packet))
        .catch((error: unknown) => {
          log(`adbd: ${commandName(packet.command)}: ${errorText(error)}`);
          this.shutdown();
        });
    }
  }

  end(): void {
    this.shutdown(false);
  }

  send(command: number, arg0: number, arg1: number, data: Uint8Array = new Uint8Array(0)): void {
    if (this.state === 'closed') return;
    const packet = { command, arg0, arg1, data };
    this.output.write(encodePacket(packet, this.version < A_VERSION_SKIP_CHECKSUM));
  }

  shutdown(tell = true): void {
    if (this.state === 'closed') return;
    for (const stream of [...this.streams.values()]) stream.ended();
    this.streams.clear();
    this.state = 'closed';
    if (tell) this.output.close();
    this.onEnd();
  }

  get packetData(): number {
    return this.maxData;
  }

  private async handle(packet: Packet): Promise<void> {
    if (this.state === 'closed') return;
    switch (packet.command) {
      case A_CNXN:
        return this.hello(packet);
      case A_AUTH:
        return this.auth(packet);
      case A_OPEN:
        if (this.state === 'online') this.open(packet);
        return;
      case A_OKAY:
        if (this.state === 'online') this.streams.get(packet.arg1)?.acknowledged(packet.arg0);
        return;
      case A_WRTE:
        if (this.state === 'online') this.written(packet);
        return;
      case A_CLSE:
        if (this.state === 'online') {
          const stream = this.streams.get(packet.arg1);
          if (stream && (packet.arg0 === 0 || packet.arg0 === stream.remoteId)) stream.ended();
        }
        return;
      default:
        // SYNC and STLS: this daemon offers neither.
        return;
    }
  }

  private hello(packet: Packet): void {
    if (packet.arg0 < A_VERSION_MIN || packet.arg1 < 256) {
      this.shutdown();
      return;
    }
    // A second CNXN restarts the connection, as a host that lost its state sends.
    for (const stream of [...this.streams.values()]) stream.ended();
    this.streams.clear();
    this.version = Math.min(packet.arg0, A_VERSION_SKIP_CHECKSUM);
    this.decoder.checkChecksum = this.version < A_VERSION_SKIP_CHECKSUM;
    this.maxData = Math.min(packet.arg1, this.daemon.maxData);
    this.state = 'auth';
    this.signatureTries = 0;
    this.sendToken();
  }

  private sendToken(): void {
    this.token = this.daemon.newToken();
    this.send(A_AUTH, AUTH_TOKEN, 0, this.token);
  }

  private goOnline(): void {
    this.state = 'online';
    this.token = undefined;
    this.decoder.maxData = this.daemon.maxData;
    this.send(A_CNXN, this.version, this.daemon.maxData, utf8.encode(this.daemon.banner));
  }

  private async auth(packet: Packet): Promise<void> {
    if (this.state !== 'auth' || !this.token) return;
    if (packet.arg0 === AUTH_SIGNATURE) {
      for (const line of await this.daemon.trustedKeys()) {
        const key = parseAdbPublicKey(line);
        if (key && verifyTokenSignature(key, this.token, packet.data)) {
          this.goOnline();
          return;
        }
      }
      if (++this.signatureTries > MAX_SIGNATURE_TRIES) {
        this.shutdown();
        return;
      }
      this.sendToken();
      return;
    }
    if (packet.arg0 === AUTH_RSAPUBLICKEY) {
      const key = parseAdbPublicKey(fromUtf8.decode(packet.data));
      if (!key || this.asking) return;
      this.asking = true;
      // The prompt waits for the user; the connection goes on answering meanwhile.
      void this.daemon
        .askUser(key, () => this.state === 'auth')
        .then(async (answer) => {
          if (answer === 'always') await this.daemon.allowKey(key.line);
          if (answer !== 'deny' && this.state === 'auth') this.goOnline();
        })
        .catch((error: unknown) => log(`adbd: ${errorText(error)}`))
        .finally(() => (this.asking = false));
    }
  }

  private open(packet: Packet): void {
    const remoteId = packet.arg0;
    if (remoteId === 0) return;
    let name = fromUtf8.decode(packet.data);
    if (name.endsWith('\0')) name = name.slice(0, -1);
    this.daemon.onOpen?.(name);
    const service = this.serviceOf(name);
    if (!service || this.streams.size >= this.daemon.maxStreams) {
      this.send(A_CLSE, 0, remoteId);
      return;
    }
    const localId = this.nextId++;
    if (this.nextId > 0x7fffffff) this.nextId = 1;
    const stream = new DaemonStream(this, localId, remoteId);
    this.streams.set(localId, stream);
    this.send(A_OKAY, localId, remoteId);
    this.daemon.track(
      service(stream)
        .catch((error: unknown) => {
          if (!(error instanceof StreamClosedError)) log(`adbd: ${name}: ${errorText(error)}`);
        })
        .finally(() => stream.close()),
    );
  }

  private written(packet: Packet): void {
    const stream = this.streams.get(packet.arg1);
    if (!stream || stream.remoteId !== packet.arg0) return;
    if (!stream.push(packet.data)) this.shutdown();
  }

  forget(stream: DaemonStream): void {
    this.streams.delete(stream.localId);
  }

  private serviceOf(name: string): ((stream: DaemonStream) => Promise<void>) | undefined {
    const context = this.daemon.context;
    if (name.length > MAX_COMMAND) return undefined;
    if (name === 'sync:') {
      const { storage, root } = context.packages;
      return (stream) => serveSync(stream, { storage, root, maxData: this.maxData });
    }
    if (name.startsWith('exec:')) {
      return (stream) => runRaw(stream, name.slice(5), context, false);
    }
    const shell = /^shell(,[^:]*)?:/.exec(name);
    if (shell) {
      const args = (shell[1] ?? '').split(',').filter(Boolean);
      const command = name.slice(shell[0].length);
      // On a terminal (pty) when asked, or by default for a shell without a command; raw
      // otherwise. A terminal echoes what is typed and passes line ends on as CR LF.
      const terminal = args.includes('pty') || (!args.includes('raw') && command.trim() === '');
      if (args.includes('v2')) return (stream) => runShellV2(stream, command, context, terminal);
      return (stream) =>
        command.trim() === ''
          ? runInteractive(stream, context)
          : runRaw(stream, command, context, terminal);
    }
    return undefined;
  }
}

class DaemonStream implements AdbStream {
  private readonly input: StreamInput;
  private waiting: { resolve: () => void; reject: (error: Error) => void } | undefined;
  private writes: Promise<void> = Promise.resolve();
  closed = false;

  constructor(
    private readonly connection: Connection,
    readonly localId: number,
    readonly remoteId: number,
  ) {
    this.input = new StreamInput(STREAM_INPUT_LIMIT, () => {
      if (!this.closed) connection.send(A_OKAY, localId, remoteId);
    });
  }

  read(): Promise<Uint8Array | undefined> {
    return this.input.read();
  }

  write(bytes: Uint8Array): Promise<void> {
    const run = this.writes.then(async () => {
      const max = this.connection.packetData;
      for (let at = 0; at < bytes.length; at += max) {
        if (this.closed) throw new StreamClosedError();
        await new Promise<void>((resolve, reject) => {
          this.waiting = { resolve, reject };
          this.connection.send(A_WRTE, this.localId, this.remoteId, bytes.subarray(at, at + max));
        });
      }
    });
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** The host took the last write. */
  acknowledged(remoteId: number): void {
    if (remoteId !== this.remoteId) return;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.resolve();
  }

  /** The host wrote `data`; false when it keeps writing past what it was acknowledged. */
  push(data: Uint8Array): boolean {
    if (this.closed) return true;
    if (this.input.held + data.length > streamInputHardLimit(this.connection.daemon.maxData)) {
      return false;
    }
    this.input.push(data);
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.connection.send(A_CLSE, this.localId, this.remoteId);
    this.ended();
  }

  /** The stream is gone: the host closed it, or the connection ended. */
  ended(): void {
    this.closed = true;
    this.input.end();
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.reject(new StreamClosedError());
    this.connection.forget(this);
  }
}

/** Output of a shell without a protocol: stdout and stderr in one byte stream. */
async function runRaw(
  stream: AdbStream,
  command: string,
  context: ShellContext,
  terminal: boolean,
): Promise<void> {
  const write = (text: string | Uint8Array) =>
    stream.write(terminal ? crlf(shellBytes(text)) : shellBytes(text));
  const io: ShellIo = { stdin: new StreamReader(stream), stdout: write, stderr: write };
  await runCommandLine(command, context, io);
}

/** Output as a pty passes it on: every LF as CR LF. */
function crlf(bytes: Uint8Array): Uint8Array {
  let lines = 0;
  for (const byte of bytes) if (byte === 0x0a) lines++;
  if (lines === 0) return bytes;
  const out = new Uint8Array(bytes.length + lines);
  let at = 0;
  for (const byte of bytes) {
    if (byte === 0x0a) out[at++] = 0x0d;
    out[at++] = byte;
  }
  return out;
}

const V2_STDIN = 0;
const V2_STDOUT = 1;
const V2_STDERR = 2;
const V2_EXIT = 3;
const V2_CLOSE_STDIN = 4;

function v2Packet(id: number, data: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(5 + data.length);
  bytes[0] = id;
  new DataView(bytes.buffer).setUint32(1, data.length, true);
  bytes.set(data, 5);
  return bytes;
}

/** The shell protocol (shell_v2): framed stdin, stdout, stderr and the exit code. */
async function runShellV2(
  stream: AdbStream,
  command: string,
  context: ShellContext,
  terminal: boolean,
): Promise<void> {
  const framed = new StreamReader(stream);
  let stdinOpen = true;
  const stdin = new StreamReader({
    read: async () => {
      while (stdinOpen) {
        const header = await framed.readExactly(5);
        if (!header) return undefined;
        const length = new DataView(header.buffer, header.byteOffset, 5).getUint32(1, true);
        if (length > STREAM_INPUT_LIMIT) return undefined;
        const data = await framed.readExactly(length);
        if (!data) return undefined;
        if (header[0] === V2_CLOSE_STDIN) stdinOpen = false;
        else if (header[0] === V2_STDIN && data.length > 0) return data;
      }
      return undefined;
    },
  });
  const io: ShellIo = {
    stdin,
    stdout: (text) => stream.write(v2Packet(V2_STDOUT, shellBytes(text))),
    stderr: (text) => stream.write(v2Packet(V2_STDERR, shellBytes(text))),
  };
  const onTerminal: ShellIo = {
    stdin,
    stdout: (text) => io.stdout(crlf(shellBytes(text))),
    stderr: (text) => io.stderr(crlf(shellBytes(text))),
  };
  const code =
    command.trim() === ''
      ? await interactive(io, context, terminal)
      : await runCommandLine(command, context, terminal ? onTerminal : io);
  await stream.write(v2Packet(V2_EXIT, Uint8Array.of(code & 0xff)));
}

async function runInteractive(stream: AdbStream, context: ShellContext): Promise<void> {
  const write = (text: string | Uint8Array) => stream.write(shellBytes(text));
  await interactive(
    { stdin: new StreamReader(stream), stdout: write, stderr: write },
    context,
    true,
  );
}

/**
 * The shell without a command: runs each line until exit or the end of input. On a terminal it
 * shows a prompt and echoes what is typed, with a terminal's line ends.
 */
async function interactive(
  io: ShellIo,
  context: ShellContext,
  onTerminal: boolean,
): Promise<number> {
  const prompt = onTerminal ? `${context.props.get('ro.product.device') ?? 'android'}:/ $ ` : '';
  const echo = (text: string) => (onTerminal && text !== '' ? io.stdout(text) : Promise.resolve());
  const lineEnds = (text: string | Uint8Array) => (onTerminal ? crlf(shellBytes(text)) : text);
  const terminal: ShellIo = {
    stdin: io.stdin,
    stdout: (text) => io.stdout(lineEnds(text)),
    stderr: (text) => io.stderr(lineEnds(text)),
  };
  let status = 0;
  let line = '';
  const decoder = new TextDecoder();
  await echo(prompt);
  for (;;) {
    const bytes = await io.stdin.readSome(4096);
    if (!bytes) {
      // A script's last line may have no line end.
      return line.trim() === '' || line.trim() === 'exit'
        ? status
        : runCommandLine(line, context, terminal);
    }
    // What is typed is echoed a chunk at a time, not a packet per key.
    let echoed = '';
    const flush = async () => {
      await echo(echoed);
      echoed = '';
    };
    for (const char of decoder.decode(bytes, { stream: true })) {
      if (char === '\r' || char === '\n') {
        echoed += '\r\n';
        await flush();
        const command = line;
        line = '';
        if (command.trim() === 'exit') return status;
        status = await runCommandLine(command, context, terminal);
        echoed += prompt;
      } else if (onTerminal && (char === '\x7f' || char === '\b')) {
        if (line.length > 0) {
          line = line.slice(0, -1);
          echoed += '\b \b';
        }
      } else if (onTerminal && char === '\x04') {
        await flush();
        return status;
      } else if (line.length < MAX_COMMAND) {
        line += char;
        echoed += char;
      }
    }
    await flush();
  }
}
