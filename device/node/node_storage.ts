import { close, fstat, open, read } from 'node:fs';
import { nodeFileSystem } from '../../src/platform/node/node_file_system';
import { createFileByRename, type DeviceStorage, type FileSource } from '../storage';

/** The device's storage in Node: the app's own Node file system, plus positioned reads. */
export function nodeStorage(): DeviceStorage {
  const fs = nodeFileSystem();
  return {
    fs,
    createFile: (path) => createFileByRename(fs, path),
    openSource,
  };
}

// Positioned reads go through plain descriptors and callbacks: the host opens, reads and
// closes a file per label, and promise-based file handles cost about twice as much per call.
async function openSource(path: string): Promise<FileSource> {
  const fd = await new Promise<number>((resolve, reject) =>
    open(path, 'r', (error, fd) => (error ? reject(error) : resolve(fd))),
  );
  let size: number;
  try {
    size = await new Promise<number>((resolve, reject) =>
      fstat(fd, (error, stats) => (error ? reject(error) : resolve(stats.size))),
    );
  } catch (error) {
    await closeFd(fd);
    throw error;
  }
  let closed = false;
  return {
    size,
    read: async (offset, length) => {
      if (closed) throw new Error(`${path} is closed`);
      const buffer = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
      let done = 0;
      while (done < buffer.length) {
        const bytesRead = await readAt(fd, buffer, done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done === buffer.length ? buffer : buffer.subarray(0, done);
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await closeFd(fd);
    },
  };
}

function readAt(fd: number, buffer: Uint8Array, at: number, position: number): Promise<number> {
  return new Promise((resolve, reject) =>
    read(fd, buffer, at, buffer.length - at, position, (error, bytesRead) =>
      error ? reject(error) : resolve(bytesRead),
    ),
  );
}

function closeFd(fd: number): Promise<void> {
  return new Promise((resolve, reject) =>
    close(fd, (error) => (error ? reject(error) : resolve())),
  );
}
