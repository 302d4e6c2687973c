// The one worker that writes OPFS files: sync access handles exist only in dedicated workers,
// and they write in place, where an append through createWritable copies the whole file.
import { isNamed, opfsError, parentOf } from './opfs_paths';
import type { OpfsFileHandle, WorkerRequest, WorkerResponse } from './opfs_worker_protocol';

interface OpenFile {
  access: FileSystemSyncAccessHandle;
  position: number;
  // Writes already sent behind a failed one would leave a gap in the file: they fail as it did.
  failure?: unknown;
}

const files = new Map<number, OpenFile>();
let nextHandle = 1;

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let response: WorkerResponse;
  try {
    response = { id: request.id, value: await run(request) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    response = { id: request.id, error: { name, message } };
  }
  if ((request.op === 'write' || request.op === 'read') && 'value' in response) {
    // The page reuses the buffer for its next write or read.
    postMessage({ ...response, bytes: request.bytes }, [request.bytes.buffer]);
  } else postMessage(response);
};

async function run(request: WorkerRequest): Promise<number | null> {
  switch (request.op) {
    case 'open':
      return open(request.path, request.mode);
    case 'write': {
      const file = openFile(request.handle);
      if (file.failure !== undefined) throw file.failure;
      try {
        file.position += file.access.write(request.bytes, { at: file.position });
      } catch (error) {
        file.failure = error;
        throw error;
      }
      return null;
    }
    case 'writeAt': {
      const file = openFile(request.handle);
      if (file.failure !== undefined) throw file.failure;
      let at = 0;
      while (at < request.bytes.length)
        at += file.access.write(request.bytes.subarray(at), { at: request.at + at });
      return null;
    }
    case 'read': {
      // Through the handle that writes the file, which sees every write, where a File taken
      // from it is refused once the file is written again (in a profile kept on disk).
      const file = openFile(request.handle);
      return file.access.read(request.bytes, { at: request.at });
    }
    case 'flush':
      openFile(request.handle).access.flush();
      return null;
    case 'close':
      openFile(request.handle).access.close();
      files.delete(request.handle);
      return null;
    case 'rename':
      await rename(request.from, request.to);
      return null;
  }
}

async function open(path: string, mode: 'write' | 'append'): Promise<number> {
  try {
    const [parent, name] = await parentOf(path);
    // Chromium leaves a file's modification time at its creation when it is written through a
    // sync access handle, so a file written from the start is made anew.
    if (mode === 'write') await removeFile(parent, name);
    const handle = await parent.getFileHandle(name, { create: true });
    const access = await handle.createSyncAccessHandle();
    const id = nextHandle++;
    files.set(id, { access, position: mode === 'append' ? access.getSize() : 0 });
    return id;
  } catch (error) {
    throw opfsError('openWrite', path, error);
  }
}

async function removeFile(parent: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await parent.getFileHandle(name);
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) return;
    throw error;
  }
  await parent.removeEntry(name);
}

async function rename(from: string, to: string): Promise<void> {
  try {
    const [fromParent, fromName] = await parentOf(from);
    const [toParent, toName] = await parentOf(to);
    const handle = (await fromParent.getFileHandle(fromName)) as OpfsFileHandle;
    await handle.move(toParent, toName);
  } catch (error) {
    throw opfsError('rename', `${from} to ${to}`, error);
  }
}

function openFile(id: number): OpenFile {
  const file = files.get(id);
  if (!file) throw new Error('The file is closed');
  return file;
}
