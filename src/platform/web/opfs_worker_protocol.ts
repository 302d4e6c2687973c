// Messages between the page and the file worker, which owns every sync access handle.

export type WorkerRequest =
  | { id: number; op: 'open'; path: string; mode: 'write' | 'append' }
  | { id: number; op: 'write'; handle: number; bytes: Uint8Array }
  | { id: number; op: 'writeAt'; handle: number; at: number; bytes: Uint8Array }
  | { id: number; op: 'read'; handle: number; at: number; bytes: Uint8Array }
  | { id: number; op: 'flush'; handle: number }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'rename'; from: string; to: string };

/**
 * A write's bytes travel in a buffer handed over to the worker, which hands it back with its
 * answer (`bytes`) for the next write: no copy is made on the way, and no buffer per write. A
 * read comes back the same way, its buffer filled, its answer the number of bytes read.
 */
export type WorkerResponse =
  | { id: number; value: number | null; bytes?: Uint8Array }
  | { id: number; error: { name: string; message: string } };

/** What Chromium offers on OPFS file handles beyond the DOM typings. */
export interface OpfsFileHandle extends FileSystemFileHandle {
  /** Gives the file a new parent and name; replaces a file already there. */
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
