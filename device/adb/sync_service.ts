import type { DeviceStorage, NewFile } from '../storage';
import { StreamClosedError, StreamReader, fromUtf8, utf8, type AdbStream } from './adb_stream';
import {
  MAX_PATH,
  listFolder,
  allowed,
  alwaysThere,
  normalisePath,
  storagePath,
  type Access,
} from './shell_paths';

/** The sync protocol's requests and answers: four letters, then a little-endian u32. */
const id = (name: string) => name;
export const SYNC_DATA_MAX = 64 * 1024;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;
const FILE_MODE = S_IFREG | 0o644;
const DIR_MODE = S_IFDIR | 0o771;
/** Output gathered before one write to the stream, several DATA packets in one. */
const OUTPUT_BLOCK = 1024 * 1024;

/** Why a sync request broke the protocol: the service ends at once. */
export class SyncProtocolError extends Error {
  override name = 'SyncProtocolError';
}

export interface SyncContext {
  storage: DeviceStorage;
  root: string;
  /** The most the stream's writes carry at once. */
  maxData: number;
}

/** Encodes one request or answer: its id, then `value` (a length or a field), then `payload`. */
export function syncPacket(name: string, value: number, payload?: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(8 + (payload?.length ?? 0));
  for (let i = 0; i < 4; i++) bytes[i] = name.charCodeAt(i);
  new DataView(bytes.buffer).setUint32(4, value >>> 0, true);
  if (payload) bytes.set(payload, 8);
  return bytes;
}

function words(name: string, values: number[], tail?: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(4 + 4 * values.length + (tail?.length ?? 0));
  for (let i = 0; i < 4; i++) bytes[i] = name.charCodeAt(i);
  const view = new DataView(bytes.buffer);
  values.forEach((v, i) => view.setUint32(4 + 4 * i, v >>> 0, true));
  if (tail) bytes.set(tail, 4 + 4 * values.length);
  return bytes;
}

const DATA_ID = utf8.encode('DATA');
const DONE_ID = utf8.encode('DONE');

function copyInto(target: Uint8Array, bytes: Uint8Array): number {
  target.set(bytes);
  return bytes.length;
}

const failPacket = (message: string) =>
  syncPacket('FAIL', utf8.encode(message).length, utf8.encode(message));

// The first version's requests, and stat_v2's and ls_v2's.
const REQUESTS = ['STAT', 'LIST', 'RECV', 'SEND', 'STA2', 'LST2', 'LIS2'];

/** Serves the sync protocol on `stream` until QUIT, the stream's end or a broken request. */
export async function serveSync(stream: AdbStream, context: SyncContext): Promise<void> {
  const reader = new StreamReader(stream);
  const output = new Output(stream, Math.min(OUTPUT_BLOCK, context.maxData));
  try {
    for (;;) {
      const header = await reader.readExactly(8);
      if (!header) return;
      const request = fromUtf8.decode(header.subarray(0, 4));
      const length = new DataView(header.buffer, header.byteOffset, 8).getUint32(4, true);
      if (request === id('QUIT')) return;
      if (!REQUESTS.includes(request)) {
        await output.send(failPacket(`unknown sync request`));
        await output.flush();
        return;
      }
      if (length > MAX_PATH) {
        await output.send(failPacket(`path too long`));
        await output.flush();
        return;
      }
      const argument = await reader.readExactly(length);
      if (!argument) return;
      const text = fromUtf8.decode(argument);
      if (request === 'STAT' || request === 'STA2' || request === 'LST2') {
        await output.send(await stat(context, request, text));
      } else if (request === 'LIST' || request === 'LIS2')
        await list(context, request, text, output);
      else if (request === 'RECV') await receive(context, text, output);
      else {
        await output.flush();
        if (!(await send(context, text, reader, output))) {
          // The refusal goes out before the service ends.
          await output.flush();
          return;
        }
      }
      await output.flush();
    }
  } finally {
    stream.close();
  }
}

/** Gathers answers into writes of up to `block` bytes. */
class Output {
  private parts: Uint8Array[] = [];
  private size = 0;
  constructor(
    private readonly stream: AdbStream,
    readonly block: number,
  ) {}

  /** Writes `bytes` at once, after what was gathered. */
  async write(bytes: Uint8Array): Promise<void> {
    await this.flush();
    await this.stream.write(bytes);
  }

  async send(bytes: Uint8Array): Promise<void> {
    if (this.size + bytes.length > this.block) await this.flush();
    this.parts.push(bytes);
    this.size += bytes.length;
  }

  async flush(): Promise<void> {
    if (this.size === 0) return;
    const bytes = new Uint8Array(this.size);
    let at = 0;
    for (const part of this.parts) {
      bytes.set(part, at);
      at += part.length;
    }
    this.parts = [];
    this.size = 0;
    await this.stream.write(bytes);
  }
}

function place(context: SyncContext, path: string, access: Access): string | undefined {
  const normal = normalisePath(path);
  if (normal === undefined || !allowed(normal, access)) return undefined;
  return storagePath(context.root, normal);
}

const seconds = (ms: number) => Math.max(0, Math.floor(ms / 1000));

const ENOENT = 2;
const EACCES = 13;

interface Entry {
  mode: number;
  size: number;
  /** Seconds since 1970. */
  time: number;
}

/** What the shell user's lstat gives for `path`: the entry, or the errno. */
async function lookup(context: SyncContext, path: string): Promise<Entry | number> {
  const normal = normalisePath(path);
  if (normal === undefined || !allowed(normal, 'stat')) return EACCES;
  const found = await context.storage.fs
    .stat(storagePath(context.root, normal))
    .catch(() => undefined);
  if (!found && alwaysThere(normal)) return { mode: DIR_MODE, size: 4096, time: 0 };
  if (!found || (found.type !== 'file' && found.type !== 'directory')) return ENOENT;
  return entryOf(found);
}

function entryOf(found: { type: string; size: number; mtimeMs: number }): Entry {
  return found.type === 'file'
    ? { mode: FILE_MODE, size: found.size, time: seconds(found.mtimeMs) }
    : { mode: DIR_MODE, size: 4096, time: seconds(found.mtimeMs) };
}

/** stat_v2's record after its id: error, dev, ino, mode, nlink, uid, gid, size, three times. */
function statV2(name: string, entry: Entry | number, tail = 0): Uint8Array {
  const bytes = new Uint8Array(72 + tail);
  for (let i = 0; i < 4; i++) bytes[i] = name.charCodeAt(i);
  const view = new DataView(bytes.buffer);
  if (typeof entry === 'number') {
    view.setUint32(4, entry, true);
    return bytes;
  }
  view.setUint32(24, entry.mode, true);
  view.setUint32(28, 1, true);
  view.setUint32(32, 1000, true);
  view.setUint32(36, 1000, true);
  view.setBigUint64(40, BigInt(entry.size), true);
  for (const at of [48, 56, 64]) view.setBigInt64(at, BigInt(entry.time), true);
  return bytes;
}

async function stat(context: SyncContext, request: string, path: string): Promise<Uint8Array> {
  const entry = await lookup(context, path);
  if (request !== 'STAT') return statV2(request, entry);
  // The first version has no error field: a failed lstat answers all zeros.
  if (typeof entry === 'number') return words('STAT', [0, 0, 0]);
  return words('STAT', [entry.mode, entry.size >>> 0, entry.time]);
}

async function list(
  context: SyncContext,
  request: string,
  path: string,
  output: Output,
): Promise<void> {
  const v2 = request === 'LIS2';
  const normal = normalisePath(path);
  if (normal !== undefined && allowed(normal, 'list')) {
    for (const { name: text, stat: found } of await listFolder(
      context.storage.fs,
      context.root,
      normal,
    )) {
      const name = utf8.encode(text);
      const { mode, size, time } = entryOf(found);
      if (v2) {
        const dent = statV2('DNT2', { mode, size, time }, 4 + name.length);
        new DataView(dent.buffer).setUint32(72, name.length, true);
        dent.set(name, 76);
        await output.send(dent);
      } else {
        await output.send(words('DENT', [mode, size >>> 0, time, name.length], name));
      }
    }
  }
  // The end is a whole record of its kind, with the id DONE and zeros.
  await output.send(
    v2 ? statV2('DONE', { mode: 0, size: 0, time: 0 }, 4) : words('DONE', [0, 0, 0, 0]),
  );
}

async function receive(context: SyncContext, path: string, output: Output): Promise<void> {
  const at = place(context, path, 'read');
  const found =
    at === undefined ? undefined : await context.storage.fs.stat(at).catch(() => undefined);
  if (at === undefined) return output.send(failPacket(`open failed: Permission denied`));
  if (!found) return output.send(failPacket(`open failed: No such file or directory`));
  if (found.type !== 'file') return output.send(failPacket(`read failed: Is a directory`));
  const handle = await context.storage.fs.openRead(at);
  // DATA packets are read straight into the block one write carries, which is used again once
  // the host took it (the write's packet is a copy).
  await output.flush();
  const block = new Uint8Array(output.block);
  const view = new DataView(block.buffer);
  try {
    for (let end = false; !end;) {
      let used = 0;
      while (used + 8 < block.length) {
        const room = block.subarray(
          used + 8,
          used + 8 + Math.min(SYNC_DATA_MAX, block.length - used - 8),
        );
        const got = handle.readInto
          ? await handle.readInto(room)
          : copyInto(room, await handle.read(room.length));
        if (got === 0) {
          end = true;
          break;
        }
        block.set(DATA_ID, used);
        view.setUint32(used + 4, got, true);
        used += 8 + got;
      }
      // DONE goes with the last DATA: one write less for the host to wait on per file.
      if (end && used + 8 <= block.length) {
        block.set(DONE_ID, used);
        view.setUint32(used + 4, 0, true);
        await output.write(block.subarray(0, used + 8));
        return;
      }
      if (used > 0) await output.write(block.subarray(0, used));
    }
  } catch (error) {
    if (error instanceof StreamClosedError) throw error;
    return output.send(failPacket(`read failed: ${error instanceof Error ? error.message : ''}`));
  } finally {
    await handle.close();
  }
  await output.send(syncPacket('DONE', 0));
}

/**
 * SEND "path,mode": DATA packets, then DONE with the file's time. The file appears whole at
 * DONE, or not at all. False when the request broke the protocol and the service must end.
 */
async function send(
  context: SyncContext,
  request: string,
  reader: StreamReader,
  output: Output,
): Promise<boolean> {
  const comma = request.lastIndexOf(',');
  const path = comma < 0 ? request : request.slice(0, comma);
  const normal = normalisePath(path);
  let refusal: string | undefined;
  if (normal === undefined || !allowed(normal, 'write'))
    refusal = `couldn't create file: Permission denied`;
  let file: NewFile | undefined;
  if (!refusal) {
    const target = storagePath(context.root, normal!);
    try {
      const existing = await context.storage.fs.stat(target);
      if (existing && existing.type !== 'file') refusal = `couldn't create file: Is a directory`;
      else {
        await context.storage.fs.createDirectory(target.slice(0, target.lastIndexOf('/')));
        file = await context.storage.createFile(target);
      }
    } catch (error) {
      refusal = `couldn't create file: ${error instanceof Error ? error.message : 'failed'}`;
    }
  }
  try {
    for (;;) {
      const header = await reader.readExactly(8);
      if (!header) return false;
      const request = fromUtf8.decode(header.subarray(0, 4));
      const value = new DataView(header.buffer, header.byteOffset, 8).getUint32(4, true);
      if (request === 'DONE') {
        if (refusal || !file) {
          await output.send(failPacket(refusal ?? 'failed'));
        } else {
          const done = file;
          file = undefined;
          await done.commit();
          await output.send(syncPacket('OKAY', 0));
        }
        return true;
      }
      if (request !== 'DATA' || value > SYNC_DATA_MAX) {
        await output.send(failPacket('invalid data message'));
        return false;
      }
      const bytes = await reader.readExactly(value);
      if (!bytes) return false;
      if (file && !refusal) {
        try {
          await file.write(bytes.slice());
        } catch (error) {
          refusal = `write failed: ${error instanceof Error ? error.message : 'failed'}`;
        }
      }
    }
  } finally {
    await file?.abandon().catch(() => undefined);
  }
}
