import { closeSync, readSync } from 'node:fs';
import { constants, crc32, inflateRawSync } from 'node:zlib';
import type { Inflate } from '../../src/platform/apk/zip_reader';
import type { FileSource } from '../storage';
import { openRegularFileSync } from './regular_file';

const ZLIB_MIN_CHUNK = constants.Z_MIN_CHUNK;

// zlib takes about half the time of the bundled inflate on a manifest, most of which goes to
// building its tables; a label is read from every file of the catalogue.
export const nativeInflate: Inflate = Object.assign(
  (data: Uint8Array, size: number): Uint8Array => {
    // One output chunk of the entry's size: the default chunk is 16 KiB, a manifest 2.
    const length = Math.max(ZLIB_MIN_CHUNK, size);
    const bytes = inflateRawSync(data, { maxOutputLength: length, chunkSize: length });
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  },
  { crc32: (bytes: Uint8Array) => crc32(bytes) },
);

/**
 * Positioned reads straight from a descriptor, without libuv's thread pool: a pooled call costs
 * some 20 µs in hand-offs and callbacks against about 2 µs for the system call itself, and the
 * host opens, reads and closes a file for every label. Its reads are small parts of an APK (end record, directory, manifest,
 * resource table, an icon), as a phone's host makes them with blocking calls on its own thread.
 */
export class DescriptorSource implements FileSource {
  private closed = false;

  private constructor(
    private readonly path: string,
    private readonly fd: number,
    readonly size: number,
    readonly lastModified: number,
  ) {}

  /** Opens the regular file at `path`; anything else (a FIFO, a directory, a device) fails. */
  static open(path: string, seenRegular?: boolean): DescriptorSource {
    const { fd, stats } = openRegularFileSync(path, seenRegular);
    return new DescriptorSource(path, fd, stats.size, stats.mtimeMs);
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    if (this.closed) throw new Error(`${this.path} is closed`);
    const buffer = new Uint8Array(Math.max(0, Math.min(length, this.size - offset)));
    let done = 0;
    while (done < buffer.length) {
      const bytesRead = readSync(this.fd, buffer, done, buffer.length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === buffer.length ? buffer : buffer.subarray(0, done);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    closeSync(this.fd);
  }
}
