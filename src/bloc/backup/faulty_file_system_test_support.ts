import type {
  DirEntry,
  FileStat,
  FileSystem,
  ReadHandle,
  WriteHandle,
} from '../../platform/ports/file_system';

export type FileOp =
  | 'stat'
  | 'length'
  | 'lastModified'
  | 'exists'
  | 'createDirectory'
  | 'openRead'
  | 'openWrite'
  | 'read'
  | 'write'
  | 'flush'
  | 'close'
  | 'rename'
  | 'delete'
  | 'list';

/** Which paths a rule applies to: the exact path, a pattern, or a test. For rename, the source. */
export type PathMatch = string | RegExp | ((path: string) => boolean);

type Hook = () => void | Promise<void>;

interface Rule {
  op: FileOp;
  match: PathMatch;
  before?: Hook;
  after?: Hook;
  error?: Error;
}

function matches(match: PathMatch, path: string): boolean {
  if (typeof match === 'string') return match === path;
  if (match instanceof RegExp) return match.test(path);
  return match(path);
}

/**
 * A file system over another one that fails, or runs a hook, where a test tells it to: an
 * operation on a matching path, or writes beyond a byte budget (a disk that fills up).
 */
export class FaultyFileSystem implements FileSystem {
  private readonly rules: Rule[] = [];
  private space = Infinity;
  private spaceMatch: PathMatch = () => true;

  constructor(private readonly inner: FileSystem) {}

  /** Makes `op` on a matching path reject with `error` instead of running. */
  fail(op: FileOp, match: PathMatch, error = new Error(`${op} failed: injected fault`)): this {
    this.rules.push({ op, match, error });
    return this;
  }

  /** Runs `hook` before `op` on a matching path. */
  before(op: FileOp, match: PathMatch, hook: Hook): this {
    this.rules.push({ op, match, before: hook });
    return this;
  }

  /** Runs `hook` after `op` on a matching path has succeeded. */
  after(op: FileOp, match: PathMatch, hook: Hook): this {
    this.rules.push({ op, match, after: hook });
    return this;
  }

  /** Lets `bytes` more bytes be written to matching paths; the write that passes it stores what fits and fails. */
  fillUpAfter(bytes: number, match: PathMatch = () => true): this {
    this.space = bytes;
    this.spaceMatch = match;
    return this;
  }

  /** Drops every rule and the byte budget. */
  heal(): void {
    this.rules.length = 0;
    this.space = Infinity;
  }

  private async run<T>(op: FileOp, path: string, body: () => Promise<T>): Promise<T> {
    const rules = this.rules.filter((rule) => rule.op === op && matches(rule.match, path));
    for (const rule of rules) {
      await rule.before?.();
      if (rule.error) throw rule.error;
    }
    const result = await body();
    for (const rule of rules) await rule.after?.();
    return result;
  }

  stat(path: string): Promise<FileStat | undefined> {
    return this.run('stat', path, () => this.inner.stat(path));
  }

  length(path: string): Promise<number> {
    return this.run('length', path, () => this.inner.length(path));
  }

  lastModified(path: string): Promise<number> {
    return this.run('lastModified', path, () => this.inner.lastModified(path));
  }

  exists(path: string): Promise<boolean> {
    return this.run('exists', path, () => this.inner.exists(path));
  }

  createDirectory(path: string): Promise<void> {
    return this.run('createDirectory', path, () => this.inner.createDirectory(path));
  }

  openRead(path: string): Promise<ReadHandle> {
    return this.run('openRead', path, async () => {
      const handle = await this.inner.openRead(path);
      return {
        read: (length) => this.run('read', path, () => handle.read(length)),
        ...(handle.readInto && {
          readInto: (buffer: Uint8Array) => this.run('read', path, () => handle.readInto!(buffer)),
        }),
        close: () => this.run('close', path, () => handle.close()),
      };
    });
  }

  openWrite(path: string, mode: 'write' | 'append'): Promise<WriteHandle> {
    return this.run('openWrite', path, async () => {
      const handle = await this.inner.openWrite(path, mode);
      return {
        write: (bytes) => this.run('write', path, () => this.spend(path, bytes, handle)),
        flush: () => this.run('flush', path, () => handle.flush()),
        close: () => this.run('close', path, () => handle.close()),
      };
    });
  }

  private async spend(path: string, bytes: Uint8Array, handle: WriteHandle): Promise<void> {
    if (!matches(this.spaceMatch, path) || bytes.length <= this.space) {
      if (matches(this.spaceMatch, path)) this.space -= bytes.length;
      return handle.write(bytes);
    }
    const fits = this.space;
    this.space = 0;
    if (fits > 0) await handle.write(bytes.subarray(0, fits));
    throw new Error(`ENOSPC: no space left on device, write '${path}'`);
  }

  rename(from: string, to: string): Promise<void> {
    return this.run('rename', from, () => this.inner.rename(from, to));
  }

  delete(path: string): Promise<void> {
    return this.run('delete', path, () => this.inner.delete(path));
  }

  list(path: string): Promise<DirEntry[]> {
    return this.run('list', path, () => this.inner.list(path));
  }
}
