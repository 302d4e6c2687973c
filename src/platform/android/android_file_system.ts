import { foldCase } from '../case_fold';
import { normalPath } from '../normal_path';
import {
  entryTypes,
  fileErrorCodes,
  fileMethods,
  MAX_BLOCK_BYTES,
  type FileAnswerOf,
  type FileArgumentOf,
  type FileMethod,
} from '../file_protocol';
import { conformAnswer, type Shape } from '../shapes';
import type { ChannelValue, MethodChannel } from '../ports/channel';
import type {
  BundleCheck,
  CopyOutcome,
  CopyPlan,
  CopyWatch,
  DirEntry,
  EntryType,
  FileStat,
  PartEnd,
  FileSystem,
  ListedEntry,
  ReadHandle,
  WriteHandle,
} from '../ports/file_system';
import { concatBytes } from '../bytes';

/** A failure the native host answered, with its errno name as `code` for `fileErrorKind`. */
export class NativeFileError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

// "ENOENT: No file at ..." as the host answers; an answer without a code is left as it came.
function coded(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const match = /^(E[A-Z0-9]+): ([\s\S]*)$/.exec(error.message);
  return match ? new NativeFileError(match[1]!, match[2]!) : error;
}

/**
 * The Android binding of the FileSystem port: every operation is a call on the file channel,
 * answered by the native host with real files (the APKs at their installed paths, the app's own
 * directories). Reads and writes go in blocks of at most MAX_BLOCK_BYTES; calls reach the host
 * in the order they were made and it answers them one at a time, so writes land in the order
 * they were started.
 */
export function androidFileSystem(channel: MethodChannel): FileSystem {
  async function call<M extends FileMethod>(
    method: M,
    argument: FileArgumentOf<M>,
  ): Promise<FileAnswerOf<M>> {
    let value: ChannelValue;
    try {
      value = await channel.invokeMethod(method, argument as ChannelValue);
    } catch (error) {
      throw coded(error);
    }
    const checked: unknown = conformAnswer(method, fileMethods[method].answer as Shape, value);
    return checked as FileAnswerOf<M>;
  }

  async function stat(path: string): Promise<FileStat | undefined> {
    const answer = await call('stat', path);
    if (answer === null) return undefined;
    const [type, size, mtimeMs] = answer;
    return { type: entryType(type), size, mtimeMs };
  }

  async function existing(path: string): Promise<FileStat> {
    const found = await stat(path);
    if (!found) throw new NativeFileError(fileErrorCodes.notFound, `No file at ${path}`);
    return found;
  }

  return {
    stat,
    length: async (path) => (await existing(path)).size,
    lastModified: async (path) => (await existing(path)).mtimeMs,
    exists: async (path) => (await stat(path)) !== undefined,
    createDirectory: async (path) => {
      await call('createDirectory', path);
    },
    openRead: async (path) => readHandle(call, await call('openRead', path)),
    openWrite: async (path, mode) => writeHandle(call, await call('openWrite', [path, mode])),
    rename: async (from, to) => {
      await call('rename', [from, to]);
    },
    delete: async (path) => {
      await call('delete', path);
    },
    list: async (path) =>
      (await call('list', path)).map(([name, type]): DirEntry => ({ name, type: entryType(type) })),
    listStats: async (path) =>
      (await call('listStats', path)).map(([name, type, size, mtimeMs]): ListedEntry => ({
        name,
        type: entryType(type),
        size,
        mtimeMs,
      })),
    copyFile: async (plan, watch) =>
      hostCopy(
        call,
        [plan.target, [...plan.sources], [...plan.sizes], framingArgument(plan), plan.verify],
        watch,
      ),
    hashFile: async (path, watch) => {
      const outcome = await hostCopy(call, [null, [path], [], null, true], watch);
      if (outcome.kind === 'cancelled') return undefined;
      if (outcome.kind === 'failed') throw outcome.error;
      if (outcome.kind !== 'completed' || outcome.sha256 === undefined)
        throw new TypeError('The host answered no SHA-256');
      return outcome.sha256;
    },
    checkBundle: async (path, watch) => {
      const outcome = await follow(call, await call('checkStart', path), watch);
      return bundleCheck(outcome);
    },
    // The host answers no identity, and Android's storage folds case: one spelling, folded.
    sameEntry: async (a, b) =>
      foldCase(normalPath(a)) === foldCase(normalPath(b)) &&
      (await stat(normalPath(a))) !== undefined,
    foldsCase: true,
  };
}

function framingArgument(plan: CopyPlan): FileArgumentOf<'copyStart'>[3] {
  const bundle = plan.bundle;
  if (!bundle) return null;
  const { info } = bundle;
  return [
    [...bundle.names],
    bundle.dosTime,
    bundle.dosDate,
    info.package,
    info.label,
    info.versionName,
    info.versionCode,
  ];
}

/**
 * A copy the host makes: started, then followed batch by batch (each answer tells how many
 * blocks were read), a cancel sent once `watch` asks for one; the outcome as the host gives it.
 */
async function hostCopy(
  call: Call,
  argument: FileArgumentOf<'copyStart'>,
  watch: CopyWatch,
): Promise<CopyOutcome> {
  const copy = await call('copyStart', argument);
  return copyOutcome(await follow(call, copy, watch));
}

type Outcome = NonNullable<FileAnswerOf<'copyWait'>[1]>;

// Follows the host's copy or check `copy` batch by batch to its outcome, as the host gives it.
async function follow(call: Call, copy: number, watch: CopyWatch): Promise<Outcome> {
  let seen = 0;
  let cancelSent = false;
  for (;;) {
    const [read, outcome] = await call('copyWait', [copy, seen]);
    if (read > seen) {
      seen = read;
      watch.onBlocks(read);
    }
    if (outcome !== null) return outcome;
    if (!cancelSent && watch.cancelled()) {
      cancelSent = true;
      await call('copyCancel', copy);
    }
  }
}

function copyOutcome([kind, sha256, step, error]: Outcome): CopyOutcome {
  if (kind === 'completed') return sha256 !== null ? { kind, sha256 } : { kind };
  if (kind === 'differs' || kind === 'cancelled') return { kind };
  if (kind === 'failed' && (step === 'read' || step === 'write') && error !== null) {
    return { kind, step, error: coded(new Error(error)) };
  }
  throw new TypeError(`The host answered a copy's outcome it has no meaning for`);
}

function bundleCheck(value: Outcome): BundleCheck | undefined {
  const [kind, sha256, , why, parts] = value;
  if (kind === 'completed' && sha256 !== null)
    return parts === null || parts === undefined
      ? { kind: 'intact', sha256 }
      : { kind: 'intact', sha256, parts: partEnds(parts) };
  if (kind === 'damaged' && why !== null) return { kind, why };
  if (kind === 'unseekable') return { kind };
  if (kind === 'cancelled') return undefined;
  const outcome = copyOutcome(value);
  if (outcome.kind === 'failed') throw outcome.error;
  throw new TypeError(`The host answered a bundle check's outcome it has no meaning for`);
}

const CHUNK_BYTES = 1024 * 1024;

function partEnds(value: NonNullable<Outcome[4]>): PartEnd[] {
  return value.map(([name, offset, size, chunkSha256, endOffset, end]) => {
    // The end runs to the part's end, and there is a hash for each chunk of the part.
    if (
      endOffset + end.length !== size ||
      chunkSha256.length !== Math.ceil(size / CHUNK_BYTES) * 32
    )
      throw new TypeError('The host answered a malformed value');
    return { name, offset, size, chunkSha256, endOffset, end };
  });
}

type Call = <M extends FileMethod>(
  method: M,
  argument: FileArgumentOf<M>,
) => Promise<FileAnswerOf<M>>;

function closedError(): NativeFileError {
  return new NativeFileError(fileErrorCodes.badHandle, 'The file is closed');
}

function readHandle(call: Call, handle: number): ReadHandle {
  let closed = false;
  // Blocks until `length` bytes or the end: the host answers at most MAX_BLOCK_BYTES at a time.
  const read = async (length: number): Promise<Uint8Array> => {
    if (closed) throw closedError();
    const blocks: Uint8Array[] = [];
    let filled = 0;
    while (filled < length) {
      const want = Math.min(length - filled, MAX_BLOCK_BYTES);
      const block = await call('read', [handle, want]);
      if (block.length === 0) break;
      blocks.push(block);
      filled += block.length;
      if (block.length < want) break;
    }
    return blocks.length === 1 ? blocks[0]! : concatBytes(blocks);
  };
  return {
    read,
    readInto: async (buffer) => {
      const bytes = await read(buffer.length);
      buffer.set(bytes);
      return bytes.length;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await call('close', handle);
    },
  };
}

function writeHandle(call: Call, handle: number): WriteHandle {
  let closed = false;
  const check = () => {
    if (closed) throw closedError();
  };
  // Every block's call is made before this returns, so later writes queue behind it; the codec
  // copies each block as the call is made.
  const blocks = (bytes: Uint8Array, send: (block: Uint8Array, at: number) => Promise<unknown>) => {
    const sent: Promise<unknown>[] = [];
    let at = 0;
    do {
      sent.push(send(bytes.subarray(at, at + MAX_BLOCK_BYTES), at));
      at += MAX_BLOCK_BYTES;
    } while (at < bytes.length);
    return Promise.all(sent);
  };
  return {
    write: async (bytes) => {
      check();
      await blocks(bytes, (block) => call('write', [handle, block]));
    },
    writeAt: async (offset, bytes) => {
      check();
      await blocks(bytes, (block, at) => call('writeAt', [handle, offset + at, block]));
    },
    flush: async () => {
      check();
      await call('flush', handle);
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await call('close', handle);
    },
  };
}

function entryType(value: unknown): EntryType {
  const type = entryTypes.find((t) => t === value);
  if (!type) throw new TypeError(`Not an entry type: ${String(value)}`);
  return type;
}
