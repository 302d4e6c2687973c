import type { DeviceStorage, NewFile } from '../storage';
import { StreamReader, fromUtf8, utf8, type AdbStream } from './adb_stream';
import {
  MAX_PATH,
  ROOT_ENTRIES,
  allowed,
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
const OUTPUT_BLOCK = 256 * 1024;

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

const failPacket = (message: string) =>
  syncPacket('FAIL', utf8.encode(message).length, utf8.encode(message));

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
      if (!['STAT', 'LIST', 'RECV', 'SEND'].includes(request)) {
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
      if (request === 'STAT') await output.send(await stat(context, text));
      else if (request === 'LIST') await list(context, text, output);
      else if (request === 'RECV') await receive(context, text, output);
      else {
        await output.flush();
        if (!(await send(context, text, reader, output))) return;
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
    private readonly block: number,
  ) {}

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

async function stat(context: SyncContext, path: string): Promise<Uint8Array> {
  const at = place(context, path, 'stat');
  const found =
    at === undefined ? undefined : await context.storage.fs.stat(at).catch(() => undefined);
  if (!found || (found.type !== 'file' && found.type !== 'directory')) {
    return words('STAT', [0, 0, 0]);
  }
  const mode = found.type === 'file' ? FILE_MODE : DIR_MODE;
  return words('STAT', [mode, found.type === 'file' ? found.size : 4096, seconds(found.mtimeMs)]);
}

async function list(context: SyncContext, path: string, output: Output): Promise<void> {
  const normal = normalisePath(path);
  const at =
    normal !== undefined && allowed(normal, 'list') ? storagePath(context.root, normal) : undefined;
  const fs = context.storage.fs;
  if (at !== undefined) {
    const entries = await fs.list(at).catch(() => []);
    for (const entry of entries) {
      if (normal === '/' && !ROOT_ENTRIES.includes(entry.name)) continue;
      if (entry.type !== 'file' && entry.type !== 'directory') continue;
      const found = await fs.stat(`${at === '/' ? '' : at}/${entry.name}`).catch(() => undefined);
      if (!found) continue;
      const name = utf8.encode(entry.name);
      const mode = found.type === 'file' ? FILE_MODE : DIR_MODE;
      const size = found.type === 'file' ? found.size : 4096;
      await output.send(words('DENT', [mode, size, seconds(found.mtimeMs), name.length], name));
    }
  }
  await output.send(words('DONE', [0, 0, 0, 0]));
}

async function receive(context: SyncContext, path: string, output: Output): Promise<void> {
  const at = place(context, path, 'read');
  const found =
    at === undefined ? undefined : await context.storage.fs.stat(at).catch(() => undefined);
  if (at === undefined) return output.send(failPacket(`open failed: Permission denied`));
  if (!found) return output.send(failPacket(`open failed: No such file or directory`));
  if (found.type !== 'file') return output.send(failPacket(`read failed: Is a directory`));
  const handle = await context.storage.fs.openRead(at);
  try {
    for (;;) {
      const bytes = await handle.read(SYNC_DATA_MAX);
      if (bytes.length === 0) break;
      await output.send(syncPacket('DATA', bytes.length, bytes));
    }
  } catch (error) {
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
  spec: string,
  reader: StreamReader,
  output: Output,
): Promise<boolean> {
  const comma = spec.lastIndexOf(',');
  const path = comma < 0 ? spec : spec.slice(0, comma);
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
