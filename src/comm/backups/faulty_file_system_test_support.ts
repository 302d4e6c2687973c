import type {
  DirEntry,
  FileStat,
  FileSystem,
  ListedEntry,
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
  | 'list'
  | 'listStats'
  | 'sameEntry';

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
 * operation on a matching path, or a write that the files of a directory would outgrow its
 * room with (a disk that fills up, and has room again once files are deleted).
 */
export class FaultyFileSystem implements FileSystem {
  private readonly rules: Rule[] = [];
  private disk: { dir: string; capacity: number } | undefined;
  private readonly flips: { match: PathMatch; at: number }[] = [];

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

  /**
   * Gives the files directly in `dir` room for `capacity` bytes together: a write beyond it
   * stores what fits and fails as Node does when the disk is full.
   */
  limitSpace(dir: string, capacity: number): this {
    this.disk = { dir, capacity };
    return this;
  }

  /**
   * Makes every read of a matching path give the byte at offset `at` with its bits flipped, as
   * storage that lost a bit would; the file itself is unchanged.
   */
  flipOnRead(match: PathMatch, at: number): this {
    this.flips.push({ match, at });
    return this;
  }

  /** Drops every rule, flip and the room limit. */
  heal(): void {
    this.rules.length = 0;
    this.flips.length = 0;
    this.disk = undefined;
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
      const flips = this.flips.filter((flip) => matches(flip.match, path)).map((f) => f.at);
      let position = 0;
      // The bytes read from `position` on, with any flipped byte among them flipped.
      const flipped = (bytes: Uint8Array, count: number) => {
        for (const at of flips)
          if (at >= position && at < position + count) bytes[at - position]! ^= 0xff;
        position += count;
        return count;
      };
      return {
        read: (length) =>
          this.run('read', path, async () => {
            const bytes = await handle.read(length);
            flipped(bytes, bytes.length);
            return bytes;
          }),
        ...(handle.readInto && {
          readInto: (buffer: Uint8Array) =>
            this.run('read', path, async () => flipped(buffer, await handle.readInto!(buffer))),
        }),
        close: () => this.run('close', path, () => handle.close()),
      };
    });
  }

  openWrite(path: string, mode: 'write' | 'append'): Promise<WriteHandle> {
    return this.run('openWrite', path, async () => {
      const handle = await this.inner.openWrite(path, mode);
      // The hooks of a write may take their time; the writes still land in the order started.
      let last: Promise<void> = Promise.resolve();
      return {
        write: (bytes) => {
          last = last.then(() => this.run('write', path, () => this.spend(path, bytes, handle)));
          return last;
        },
        writeAt: (offset, bytes) => {
          last = last.then(() => this.run('write', path, () => handle.writeAt(offset, bytes)));
          return last;
        },
        flush: () => this.run('flush', path, () => handle.flush()),
        close: () => this.run('close', path, () => handle.close()),
      };
    });
  }

  private async spend(path: string, bytes: Uint8Array, handle: WriteHandle): Promise<void> {
    const disk = this.disk;
    if (!disk || !path.startsWith(`${disk.dir}/`)) return handle.write(bytes);
    const fits = Math.max(0, disk.capacity - (await this.usedIn(disk.dir)));
    if (bytes.length <= fits) return handle.write(bytes);
    if (fits > 0) await handle.write(bytes.subarray(0, fits));
    throw Object.assign(new Error(`ENOSPC: no space left on device, write '${path}'`), {
      code: 'ENOSPC',
    });
  }

  private async usedIn(dir: string): Promise<number> {
    let used = 0;
    for (const entry of await this.inner.list(dir)) {
      // A file renamed or deleted since the listing (a checksum being named) takes no room.
      if (entry.type === 'file') used += (await this.inner.stat(`${dir}/${entry.name}`))?.size ?? 0;
    }
    return used;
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

  // A listing too: the faults of `list` fail it as well.
  listStats(path: string): Promise<ListedEntry[]> {
    return this.run('list', path, () =>
      this.run('listStats', path, () => this.inner.listStats(path)),
    );
  }

  sameEntry(a: string, b: string): Promise<boolean> {
    return this.run('sameEntry', a, () => this.inner.sameEntry(a, b));
  }

  get foldsCase(): boolean | undefined {
    return this.inner.foldsCase;
  }
}
