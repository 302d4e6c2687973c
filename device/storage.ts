import type { FileSystem } from '../src/platform/ports/file_system';
import type { ByteSource } from './apk/byte_source';

/** A byte source over an open file, to be closed after use. */
export interface FileSource extends ByteSource {
  close(): Promise<void>;
}

/**
 * The device's view of the shared file system: the app's own file system port, plus reads at
 * any position, which the APK reader needs to reach the central directory of a large file.
 */
export interface DeviceStorage {
  readonly fs: FileSystem;
  openSource(path: string): Promise<FileSource>;
}

/** Writes `bytes` to `path` through a temporary file, so a reader never sees half a file. */
export async function writeFileAtomically(
  fs: FileSystem,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const temporary = `${path}.tmp`;
  const handle = await fs.openWrite(temporary, 'write');
  try {
    await handle.write(bytes);
    await handle.flush();
  } finally {
    await handle.close();
  }
  await fs.rename(temporary, path);
}

/** The whole file at `path`; for small files only. */
export async function readWholeFile(storage: DeviceStorage, path: string): Promise<Uint8Array> {
  const source = await storage.openSource(path);
  try {
    return await source.read(0, source.size);
  } finally {
    await source.close();
  }
}

/** The directory part of an absolute path. */
export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

/** The last part of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
