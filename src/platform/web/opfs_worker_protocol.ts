// Messages between the page and the file worker, which owns every sync access handle.

export type WorkerRequest =
  | { id: number; op: 'open'; path: string; mode: 'write' | 'append' }
  | { id: number; op: 'write'; handle: number; bytes: Uint8Array }
  | { id: number; op: 'flush'; handle: number }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'rename'; from: string; to: string };

export type WorkerResponse =
  { id: number; value: number | null } | { id: number; error: { name: string; message: string } };

/** What Chromium offers on OPFS file handles beyond the DOM typings. */
export interface OpfsFileHandle extends FileSystemFileHandle {
  /** Gives the file a new parent and name; replaces a file already there. */
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
