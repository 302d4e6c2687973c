import { fitNameParts } from '../src/platform/file_names';
import type { FileSystem } from '../src/platform/ports/file_system';
import type { ByteSource } from '../src/platform/apk/byte_source';
import type { ApkSummary } from '../src/platform/apk/apk_label';
import type { ApkFormatError } from '../src/platform/apk/binary';
import type { Inflate } from '../src/platform/apk/zip_reader';
import type { ByteSink } from './apk/zip_writer';

/** What tells one content of a file from another, as far as its metadata can. */
export interface FileVersion {
  readonly size: number;
  /** Last modification, milliseconds since 1970-01-01 UTC, as the file system keeps it. */
  readonly lastModified: number;
}

/** What was read from a file, or why the file is not an APK. */
export type SummaryOutcome = { summary: ApkSummary } | { failure: ApkFormatError };

/** The summary of an APK (of the base inside, for a bundle), with the file's length and time. */
export interface SummaryRead {
  size: number;
  lastModified: number;
  outcome: SummaryOutcome;
}

/** A byte source over an open file, to be closed after use. */
export interface FileSource extends ByteSource {
  /** Last modification, milliseconds since 1970-01-01 UTC, as the file system keeps it. */
  readonly lastModified: number;
  close(): Promise<void>;
}

/**
 * The device's view of the shared file system: the app's own file system port, plus reads at
 * any position, which the APK reader needs to reach the central directory of a large file.
 */
export interface DeviceStorage {
  readonly fs: FileSystem;
  /**
   * Opens the regular file at `path` for reads at any position. `seenRegular`: the caller has
   * just found one there with `fileVersion`, so the status need not be asked again before the
   * open; the open file's own status is still checked.
   */
  openSource(path: string, seenRegular?: boolean): Promise<FileSource>;
  /**
   * The length and modification time that `openSource` would give the file at `path`, without
   * opening it; undefined when no regular file is there.
   */
  fileVersion(path: string): Promise<FileVersion | undefined>;
  /** A new file written front to back, which appears at `path` whole when committed. */
  createFile(path: string): Promise<NewFile>;
  /** The platform's own inflate for APK entries, where it is faster than the bundled one. */
  readonly inflate?: Inflate;
  /**
   * Reads the summary of the APK at `path` as `readSummaryFile` over this storage would, where
   * the platform can spread many such reads over threads of its own.
   */
  readonly readSummary?: (path: string, seenRegular: boolean) => Promise<SummaryRead>;
}

/** A file being written; nothing is at its path until `commit`. */
export interface NewFile extends ByteSink {
  commit(): Promise<void>;
  /** Gives up: nothing appears at the path. */
  abandon(): Promise<void>;
}

/** A new file through the file system port: written under a temporary name, then renamed. */
export async function createFileByRename(fs: FileSystem, path: string): Promise<NewFile> {
  const temporary = `${path}.tmp`;
  const handle = await fs.openWrite(temporary, 'write');
  return {
    write: (bytes) => handle.write(bytes),
    commit: async () => {
      await handle.flush();
      await handle.close();
      await fs.rename(temporary, path);
    },
    abandon: async () => {
      await handle.close();
      await fs.delete(temporary);
    },
  };
}

const TEMPORARY = '.tmp';

/** Writes `bytes` to `path` through a temporary file, so a reader never sees half a file. */
export async function writeFileAtomically(
  fs: FileSystem,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  // A name as long as names can be leaves no room for ".tmp": its end gives way.
  const name = baseName(path);
  const temporary =
    path.slice(0, path.length - name.length) + fitNameParts([name], TEMPORARY.length) + TEMPORARY;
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
