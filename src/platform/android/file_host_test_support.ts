import { MissingMethodError } from '../channel_wire';
import { errorText } from '../error_text';
import {
  fileErrorCodes,
  fileMethods,
  MAX_BLOCK_BYTES,
  MAX_OPEN_HANDLES,
  type FileMethod,
} from '../file_protocol';
import { conform, type Shape } from '../shapes';
import type { ChannelValue, MethodCallHandler } from '../ports/channel';
import {
  fileErrorKind,
  type BundleCheck,
  type BundleFraming,
  type CopyOutcome,
  type CopyPlan,
  type FileSystem,
  type ReadHandle,
  type WriteHandle,
} from '../ports/file_system';

/**
 * How the fake host makes its own copies: the backup engine's, as Node and the browser make
 * them; each yields a block's length as it is read.
 */
export interface FakeCopier {
  copy(plan: CopyPlan, cancelled: () => boolean): AsyncGenerator<number, CopyOutcome, undefined>;
  hash(path: string, onBlock: () => void, stop: () => boolean): Promise<string | undefined>;
  /** A bundle judged as the host judges it; undefined when stopped. */
  check?(path: string, onBlock: () => void, stop: () => boolean): Promise<BundleCheck | undefined>;
}

interface FakeCopy {
  blocks: number;
  cancelled: boolean;
  outcome?: ChannelValue;
  wake?: () => void;
}

/** Where the fake host may go, as the native host's FileRoots say. */
export interface FakeFileRoots {
  writable: string[];
  readOnlyFiles: string[];
  /** temporary, externalStorage, database */
  directories: [string, string, string];
}

class Coded extends Error {
  constructor(code: string, message: string) {
    super(message);
    this.name = code;
  }
}

const kindCodes = {
  notFound: fileErrorCodes.notFound,
  noSpace: fileErrorCodes.noSpace,
  badName: fileErrorCodes.nameTooLong,
  other: fileErrorCodes.io,
} as const;

/**
 * The native host's file channel for tests in the browser: the same methods, argument shapes,
 * path refusals, handle limit and error answers ("ENOENT: ..."), over another FileSystem (OPFS
 * there). Links do not occur in OPFS, so only the path's text is checked.
 */
export function fakeFileHost(
  fs: FileSystem,
  roots: FakeFileRoots,
  copier?: FakeCopier,
): MethodCallHandler {
  const handles = new Map<number, ReadHandle | WriteHandle>();
  let nextHandle = 1;
  const copies = new Map<number, FakeCopy>();
  let nextCopy = 1;

  const answerOf = (error: unknown): string =>
    error instanceof Coded
      ? `${error.name}: ${error.message}`
      : `${kindCodes[fileErrorKind(error)]}: ${errorText(error)}`;
  const outcomeOf = (outcome: CopyOutcome | BundleCheck | undefined): ChannelValue => {
    if (outcome === undefined) return ['cancelled', null, null, null, null];
    if (outcome.kind === 'intact') {
      const parts = outcome.parts?.map((p) => [
        p.name,
        p.offset,
        p.size,
        p.chunkSha256,
        p.endOffset,
        p.end,
      ]);
      return ['completed', outcome.sha256, null, null, parts ?? null];
    }
    if (outcome.kind === 'damaged') return ['damaged', null, null, outcome.why, null];
    if (outcome.kind === 'completed')
      return ['completed', outcome.sha256 ?? null, null, null, null];
    if (outcome.kind === 'failed')
      return ['failed', null, outcome.step, answerOf(outcome.error), null];
    return [outcome.kind, null, null, null, null];
  };
  const startCopy = (
    work: (copy: FakeCopy) => Promise<CopyOutcome | BundleCheck | undefined>,
  ): number => {
    const copy: FakeCopy = { blocks: 0, cancelled: false };
    const id = nextCopy++;
    copies.set(id, copy);
    void work(copy)
      .catch((error: unknown): CopyOutcome => ({ kind: 'failed', step: 'write', error }))
      .then((outcome) => {
        copy.outcome = outcomeOf(outcome);
        copy.wake?.();
      });
    return id;
  };
  const copyOf = (id: ChannelValue | undefined): FakeCopy => {
    const copy = typeof id === 'number' ? copies.get(id) : undefined;
    if (!copy) throw new Coded(fileErrorCodes.badHandle, `No copy ${String(id)}`);
    return copy;
  };
  const framing = (value: ChannelValue | undefined): BundleFraming | undefined => {
    if (value === null || value === undefined) return undefined;
    const [names, dosTime, dosDate, pkg, label, versionName, versionCode] = value as ChannelValue[];
    return {
      names: names as string[],
      dosTime: dosTime as number,
      dosDate: dosDate as number,
      info: {
        package: pkg as string,
        label: label as string,
        versionName: versionName as string,
        versionCode: versionCode as number,
      },
    };
  };
  const copyMethods: Record<string, (argument: ChannelValue) => Promise<ChannelValue>> = {
    copyStart: async (argument) => {
      if (!copier) throw new MissingMethodError('copyStart');
      const [target, sourceList, sizeList, bundle, verify] = argument as ChannelValue[];
      const sources = sourceList as string[];
      const sizes = (sizeList as number[]).slice();
      // As the host does: a path it refuses fails the copy in that path's step.
      const refusedIn = (step: 'read' | 'write', paths: unknown[], write: boolean) => {
        for (const path of paths) {
          try {
            resolve(path, write);
          } catch (error) {
            return startCopy(async () => ({ kind: 'failed', step, error }));
          }
        }
        return undefined;
      };
      const refusedRead = refusedIn('read', sources, false);
      if (refusedRead !== undefined) return refusedRead;
      if (target === null) {
        return startCopy(async (copy) => {
          const sha256 = await copier.hash(
            sources[0]!,
            () => {
              copy.blocks++;
              copy.wake?.();
            },
            () => copy.cancelled,
          );
          return sha256 === undefined ? { kind: 'cancelled' } : { kind: 'completed', sha256 };
        });
      }
      const refusedWrite = refusedIn('write', [target], true);
      if (refusedWrite !== undefined) return refusedWrite;
      const plan: CopyPlan = {
        sources,
        sizes,
        target: target as string,
        bundle: framing(bundle),
        verify: verify === true,
      };
      return startCopy(async (copy) => {
        const run = copier.copy(plan, () => copy.cancelled);
        let step = await run.next();
        while (!step.done) {
          copy.blocks++;
          copy.wake?.();
          step = await run.next();
        }
        return step.value;
      });
    },
    checkStart: async (path) => {
      const check = copier?.check;
      if (!check) throw new MissingMethodError('checkStart');
      let resolved: string;
      try {
        resolved = resolve(path, false);
      } catch (error) {
        return startCopy(async () => ({ kind: 'failed', step: 'read', error }));
      }
      return startCopy((copy) =>
        check(
          resolved,
          () => {
            copy.blocks++;
            copy.wake?.();
          },
          () => copy.cancelled,
        ),
      );
    },
    copyWait: async (argument) => {
      const [id, seen] = argument as ChannelValue[];
      const copy = copyOf(id);
      while (copy.outcome === undefined && copy.blocks <= (seen as number)) {
        await new Promise<void>((wake) => (copy.wake = wake));
      }
      if (copy.outcome !== undefined) copies.delete(id as number);
      return [copy.blocks, copy.outcome ?? null];
    },
    copyCancel: async (id) => {
      copyOf(id).cancelled = true;
      return null;
    },
  };

  const refused = (path: unknown) =>
    new Coded(fileErrorCodes.refused, `Refused path: ${JSON.stringify(path)}`);

  const resolve = (path: unknown, write: boolean): string => {
    if (typeof path !== 'string') throw refused(path);
    const segments = path.split('/').slice(1);
    const wellFormed =
      path.startsWith('/') &&
      !path.includes('\0') &&
      segments.every((s) => !['', '.', '..'].includes(s));
    if (!wellFormed) throw refused(path);
    if (roots.writable.some((root) => path === root || path.startsWith(`${root}/`))) return path;
    if (!write && roots.readOnlyFiles.includes(path)) return path;
    throw refused(path);
  };
  const movable = (path: unknown) => {
    const resolved = resolve(path, true);
    if (roots.writable.includes(resolved)) throw refused(path);
    return resolved;
  };
  const opened = (id: ChannelValue, kind: 'read' | 'write') => {
    const handle = typeof id === 'number' ? handles.get(id) : undefined;
    if (!handle || 'read' in handle !== (kind === 'read')) {
      throw new Coded(fileErrorCodes.badHandle, `No open handle ${String(id)}`);
    }
    return handle;
  };
  const keep = (handle: ReadHandle | WriteHandle) => {
    const id = nextHandle++;
    handles.set(id, handle);
    return id;
  };
  const roomForOne = () => {
    if (handles.size >= MAX_OPEN_HANDLES) {
      throw new Coded(fileErrorCodes.tooManyHandles, `More than ${MAX_OPEN_HANDLES} files open`);
    }
  };
  const block = (bytes: ChannelValue) => {
    const checked = bytes as Uint8Array;
    if (checked.length > MAX_BLOCK_BYTES) throw new Coded(fileErrorCodes.badArgument, 'Too long');
    return checked;
  };

  const methods: Record<string, (argument: ChannelValue) => Promise<ChannelValue>> = {
    stat: async (path) => {
      const stat = await fs.stat(resolve(path, false));
      return stat ? [stat.type, stat.size, Math.round(stat.mtimeMs)] : null;
    },
    createDirectory: async (path) => {
      await fs.createDirectory(resolve(path, true));
      return null;
    },
    openRead: async (path) => {
      roomForOne();
      return keep(await fs.openRead(resolve(path, false)));
    },
    read: async (argument) => {
      const [id, length] = argument as ChannelValue[];
      const handle = opened(id ?? null, 'read') as ReadHandle;
      if (typeof length !== 'number' || length < 0 || length > MAX_BLOCK_BYTES) {
        throw new Coded(fileErrorCodes.badArgument, `Not a block length: ${String(length)}`);
      }
      return handle.read(length);
    },
    openWrite: async (argument) => {
      const [path, mode] = argument as ChannelValue[];
      if (mode !== 'write' && mode !== 'append') {
        throw new Coded(fileErrorCodes.badArgument, `No such mode: ${String(mode)}`);
      }
      const resolved = resolve(path, true);
      roomForOne();
      return keep(await fs.openWrite(resolved, mode));
    },
    write: async (argument) => {
      const [id, bytes] = argument as ChannelValue[];
      await (opened(id ?? null, 'write') as WriteHandle).write(block(bytes ?? null));
      return null;
    },
    writeAt: async (argument) => {
      const [id, offset, bytes] = argument as ChannelValue[];
      const handle = opened(id ?? null, 'write') as WriteHandle;
      if (typeof offset !== 'number' || offset < 0) {
        throw new Coded(fileErrorCodes.badArgument, `Not an offset: ${String(offset)}`);
      }
      await handle.writeAt(offset, block(bytes ?? null));
      return null;
    },
    flush: async (id) => {
      await (opened(id, 'write') as WriteHandle).flush();
      return null;
    },
    close: async (id) => {
      const handle = typeof id === 'number' ? handles.get(id) : undefined;
      if (!handle) throw new Coded(fileErrorCodes.badHandle, `No open handle ${String(id)}`);
      handles.delete(id as number);
      await handle.close();
      return null;
    },
    rename: async (argument) => {
      const [from, to] = argument as ChannelValue[];
      await fs.rename(movable(from), movable(to));
      return null;
    },
    delete: async (path) => {
      await fs.delete(movable(path));
      return null;
    },
    list: async (path) =>
      (await fs.list(resolve(path, false))).map(({ name, type }) => [name, type]),
    listStats: async (path) =>
      (await fs.listStats(resolve(path, false))).map(({ name, type, size, mtimeMs }) => [
        name,
        type,
        size,
        Math.round(mtimeMs),
      ]),
    directories: async () => {
      for (const dir of roots.directories) await fs.createDirectory(dir);
      return [...roots.directories];
    },
    ...copyMethods,
  };

  return async ({ method, argument }) => {
    const run = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!run) throw new MissingMethodError(method);
    const declared: Shape = fileMethods[method as FileMethod].argument;
    const checked = conform<Shape>(declared, argument, 'argument') as ChannelValue;
    try {
      return await run(checked);
    } catch (error) {
      if (error instanceof Coded || error instanceof TypeError) throw error;
      throw new Coded(kindCodes[fileErrorKind(error)], errorText(error));
    }
  };
}
