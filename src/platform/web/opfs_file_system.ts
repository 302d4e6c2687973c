import type {
  DirEntry,
  FileStat,
  FileSystem,
  ListedEntry,
  ReadHandle,
  WriteHandle,
} from '../ports/file_system';
import {
  directoryAt,
  forgetDirectories,
  isNamed,
  normalPath,
  opfsError,
  parentOf,
  pathSegments,
} from './opfs_paths';
import { normalPath as normalizedPath } from '../normal_path';
import { CarrierBuffers } from './carrier_buffers';
import type { WorkerRequest, WorkerResponse } from './opfs_worker_protocol';

/** A request before the page numbers it. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<WorkerRequest>;
type Answer = Extract<WorkerResponse, { value: unknown }>;

/**
 * Files in the origin-private file system, absolute paths from its root. Reads go through
 * `File.slice`, or, of a file open for writing, through the handle that writes it; writes,
 * flushes and renames through one worker that holds the sync access handles. OPFS has no
 * links, so none is ever reported.
 */
class OpfsFileSystem implements FileSystem {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, (response: WorkerResponse) => void>();
  // Chromium does not move a file's modification time when a sync access handle writes it, so
  // the times of writes in this page are kept here and win over the older stored ones.
  private readonly writeTimes = new Map<string, number>();
  private readonly carriers = new CarrierBuffers();
  // The worker's handle of each file open for writing in this page, by path.
  private readonly writers = new Map<string, number>();
  // How often each file's writer came or went in this page.
  private readonly changes = new Map<string, number>();
  // The closes of writers under way, by path.
  private readonly closings = new Map<string, Promise<unknown>>();

  async stat(path: string): Promise<FileStat | undefined> {
    const segments = pathSegments(path);
    if (segments.length === 0) return { type: 'directory', size: 0, mtimeMs: 0 };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await directoryAt(segments.slice(0, -1));
    } catch (error) {
      if (isNamed(error, 'NotFoundError') || isNamed(error, 'TypeMismatchError')) return undefined;
      throw opfsError('stat', path, error);
    }
    const name = segments[segments.length - 1] as string;
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { type: 'file', size: file.size, mtimeMs: this.modified(path, file) };
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return undefined;
      if (!isNamed(error, 'TypeMismatchError')) throw opfsError('stat', path, error);
    }
    try {
      await parent.getDirectoryHandle(name);
    } catch (error) {
      // Deleted between the two looks.
      if (isNamed(error, 'NotFoundError')) return undefined;
      throw opfsError('stat', path, error);
    }
    return { type: 'directory', size: 0, mtimeMs: 0 };
  }

  async length(path: string): Promise<number> {
    return (await this.fileStat('length', path)).size;
  }

  async lastModified(path: string): Promise<number> {
    return (await this.fileStat('lastModified', path)).mtimeMs;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await directoryAt(pathSegments(path), true);
    } catch (error) {
      throw opfsError('createDirectory', path, error);
    }
  }

  async openRead(path: string): Promise<ReadHandle> {
    const key = normalPath(path);
    let file: File;
    try {
      file = await this.snapshot(path);
    } catch (error) {
      throw opfsError('openRead', path, error);
    }
    let taken = this.changes.get(key) ?? 0;
    let position = 0;
    let closed = false;
    // A file this page writes is read through the worker's handle that writes it; any other
    // through a File, the file as it was when taken, retaken once the file grew past it or was
    // written since (an on-disk profile refuses a File of a file written after it was taken).
    const fromSnapshot = async (length: number): Promise<Uint8Array> => {
      await this.closings.get(key)?.catch(() => undefined);
      const changes = this.changes.get(key) ?? 0;
      if (taken !== changes || position + length > file.size) {
        file = await this.snapshot(path);
        taken = changes;
      }
      return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
    };
    const live = () => {
      if (closed) throw new Error('The file is closed');
    };
    return {
      read: async (length) => {
        live();
        const writer = this.writers.get(key);
        let bytes: Uint8Array;
        if (writer === undefined) bytes = await fromSnapshot(length);
        else {
          bytes = new Uint8Array(length);
          bytes = bytes.subarray(0, await this.readWritten(writer, position, bytes));
        }
        position += bytes.length;
        return bytes;
      },
      readInto: async (target) => {
        live();
        const writer = this.writers.get(key);
        let count: number;
        if (writer !== undefined) count = await this.readWritten(writer, position, target);
        else {
          const bytes = await fromSnapshot(target.length);
          target.set(bytes);
          count = bytes.length;
        }
        position += count;
        return count;
      },
      close: async () => {
        closed = true;
      },
    };
  }

  private async snapshot(path: string): Promise<File> {
    const [parent, name] = await parentOf(path);
    return (await parent.getFileHandle(name)).getFile();
  }

  // Reads into `target` from `at` through the worker's handle `writer`, in a buffer handed over
  // and back; how many bytes. Sent at once, so it lands before a close asked for after it.
  private async readWritten(writer: number, at: number, target: Uint8Array): Promise<number> {
    const carrier = this.carriers.take(target.length);
    const answer = await this.call({ op: 'read', handle: writer, at, bytes: carrier }, [
      carrier.buffer,
    ]);
    const count = answer.value as number;
    if (answer.bytes) {
      target.set(answer.bytes.subarray(0, count));
      this.carriers.give(answer.bytes.buffer);
    }
    return count;
  }

  // A file's writer came or went: a File of it taken before is stale.
  private changed(key: string): void {
    this.changes.set(key, (this.changes.get(key) ?? 0) + 1);
  }

  async openWrite(path: string, mode: 'write' | 'append'): Promise<WriteHandle> {
    const key = normalPath(path);
    const handle = (await this.request({ op: 'open', path, mode })) as number;
    this.writeTimes.set(key, Date.now());
    this.writers.set(key, handle);
    this.changed(key);
    let closed = false;
    const live = () => {
      if (closed) throw new Error('The file is closed');
    };
    return {
      write: async (bytes) => {
        live();
        // Cloning the bytes into the message costs more than copying them into a buffer that
        // is handed over whole and comes back with the answer.
        const carrier = this.carriers.take(bytes.length);
        carrier.set(bytes);
        const answer = await this.call({ op: 'write', handle, bytes: carrier }, [carrier.buffer]);
        if (answer.bytes) this.carriers.give(answer.bytes.buffer);
        this.writeTimes.set(key, Date.now());
      },
      writeAt: async (at, bytes) => {
        live();
        // A few bytes: cloned with the message.
        await this.request({ op: 'writeAt', handle, at, bytes: bytes.slice() });
        this.writeTimes.set(key, Date.now());
      },
      flush: async () => {
        live();
        await this.request({ op: 'flush', handle });
      },
      close: async () => {
        if (closed) return;
        closed = true;
        // Reads from here on take a File, once the worker has closed its handle.
        if (this.writers.get(key) === handle) this.writers.delete(key);
        const closing = this.request({ op: 'close', handle }).finally(() => {
          if (this.closings.get(key) === closing) this.closings.delete(key);
          this.changed(key);
        });
        this.closings.set(key, closing);
        await closing;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await this.request({ op: 'rename', from, to });
    forgetDirectories(from);
    forgetDirectories(to);
    const written = this.writeTimes.get(normalPath(from));
    this.writeTimes.delete(normalPath(from));
    if (written === undefined) this.writeTimes.delete(normalPath(to));
    else this.writeTimes.set(normalPath(to), written);
  }

  async delete(path: string): Promise<void> {
    try {
      const [parent, name] = await parentOf(path);
      await parent.removeEntry(name);
    } catch (error) {
      throw opfsError('delete', path, error);
    }
    forgetDirectories(path);
    this.writeTimes.delete(normalPath(path));
  }

  async list(path: string): Promise<DirEntry[]> {
    try {
      const entries: DirEntry[] = [];
      for await (const [name, handle] of (await directoryAt(pathSegments(path))).entries()) {
        entries.push({ name, type: handle.kind === 'file' ? 'file' : 'directory' });
      }
      return entries;
    } catch (error) {
      throw opfsError('list', path, error);
    }
  }

  // OPFS has no listing with lengths: each file's is read from its handle, all at once.
  async listStats(path: string): Promise<ListedEntry[]> {
    try {
      const looks: Promise<ListedEntry | undefined>[] = [];
      for await (const [name, handle] of (await directoryAt(pathSegments(path))).entries()) {
        if (handle.kind === 'directory') {
          looks.push(Promise.resolve({ name, type: 'directory', size: 0, mtimeMs: 0 }));
          continue;
        }
        looks.push(
          (handle as FileSystemFileHandle).getFile().then(
            (file): ListedEntry => ({
              name,
              type: 'file',
              size: file.size,
              mtimeMs: this.modified(`${path}/${name}`, file),
            }),
            (error: unknown) => {
              // Deleted since the listing.
              if (isNamed(error, 'NotFoundError')) return undefined;
              throw error;
            },
          ),
        );
      }
      return (await Promise.all(looks)).filter((entry) => entry !== undefined);
    } catch (error) {
      throw opfsError('list', path, error);
    }
  }

  async sameEntry(a: string, b: string): Promise<boolean> {
    const [one, other] = await Promise.all([this.handleAt(a), this.handleAt(b)]);
    return one !== undefined && other !== undefined && (await one.isSameEntry(other));
  }

  // The origin's whole quota is one storage, whatever the folder.
  async freeSpace(_path: string): Promise<number | undefined> {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined ? undefined : Math.max(0, quota - (usage ?? 0));
  }

  // OPFS names are case-sensitive.
  readonly foldsCase = false;

  // The handle of the entry at `path`, spelled any way; undefined when nothing is there.
  private async handleAt(path: string): Promise<FileSystemHandle | undefined> {
    const segments = pathSegments(normalizedPath(path));
    const found = await this.stat(`/${segments.join('/')}`);
    if (!found) return undefined;
    if (found.type === 'directory') return directoryAt(segments);
    const name = segments.pop()!;
    return (await directoryAt(segments)).getFileHandle(name);
  }

  private async fileStat(operation: string, path: string): Promise<FileStat> {
    const stat = await this.stat(path);
    if (stat?.type === 'file') return stat;
    const error = new Error(`${operation} ${path}: ${stat ? 'Not a file' : 'No such file'}`);
    error.name = stat ? 'TypeMismatchError' : 'NotFoundError';
    throw error;
  }

  private modified(path: string, file: File): number {
    return Math.max(file.lastModified, this.writeTimes.get(normalPath(path)) ?? 0);
  }

  private async request(request: Request): Promise<number | null> {
    return (await this.call(request)).value;
  }

  private call(request: Request, transfer: Transferable[] = []): Promise<Answer> {
    const worker = this.startWorker();
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, (response) => {
        if ('error' in response) {
          const error = new Error(response.error.message);
          error.name = response.error.name;
          reject(error);
        } else resolve(response);
      });
      worker.postMessage({ ...request, id } as WorkerRequest, transfer);
    });
  }

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const settle = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      settle?.(event.data);
    };
    worker.onerror = (event) => {
      const message = `The file worker failed: ${event.message || 'it could not start'}`;
      for (const [id, settle] of this.pending) settle({ id, error: { name: 'Error', message } });
      this.pending.clear();
      // Its handles are gone with it; the next request starts a fresh worker.
      for (const key of this.writers.keys()) this.changed(key);
      this.writers.clear();
      worker.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

let shared: OpfsFileSystem | undefined;

/**
 * The page's one OPFS file system. The application and the simulated device share it, since a
 * file has at most one sync access handle at a time.
 */
export function opfsFileSystem(): FileSystem {
  shared ??= new OpfsFileSystem();
  return shared;
}
