import { deflateSync } from 'fflate';
import { ByteWriter } from '../../src/platform/apk/binary';
import { crc32, crc32Zeros } from '../../src/platform/crc32';

/** Where written archive bytes go, in order; the file system's write handle is one. */
export interface ByteSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Appends `count` zero bytes without passing them over, where the storage can. */
  writeZeros?(count: number): Promise<void>;
}

// 1981-01-01 00:00 in MS-DOS form: archives come out the same on every run.
const DOS_TIME = 0;
const DOS_DATE = (1 << 5) | 1 | ((1981 - 1980) << 9);
const BATCH = 1024 * 1024;

interface Written {
  name: Uint8Array;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
}

/** Writes a ZIP archive front to back: no seeking back, nothing held but the directory. */
export class ZipWriter {
  private offset = 0;
  private readonly written: Written[] = [];
  // Small pieces are gathered into writes of about BATCH bytes: each write may be a round trip.
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;

  constructor(private readonly sink: ByteSink) {}

  get bytesWritten(): number {
    return this.offset;
  }

  /** Adds an entry held in memory, deflated unless `store`. */
  async add(name: string, bytes: Uint8Array, store = false): Promise<void> {
    const data = store ? bytes : deflateSync(bytes, { level: 9 });
    await this.begin(name, store ? 0 : 8, crc32(bytes), data.length, bytes.length);
    await this.emit(data);
  }

  /**
   * Adds a stored entry whose content `chunks` produces, twice: once for its CRC, then to
   * write it, so that it is never held whole.
   */
  async addStream(name: string, chunks: () => Iterable<Uint8Array>): Promise<void> {
    let crc = 0;
    let size = 0;
    for (const chunk of chunks()) {
      crc = crc32(chunk, crc);
      size += chunk.length;
    }
    if (size > 0xfffffffe) throw new RangeError('Entries of 4 GiB or more are not supported');
    await this.begin(name, 0, crc, size, size);
    for (const chunk of chunks()) await this.emit(chunk);
  }

  /** Adds a stored entry of `size` zero bytes; the sink extends the file where it can. */
  async addZeros(name: string, size: number): Promise<void> {
    if (size > 0xfffffffe) throw new RangeError('Entries of 4 GiB or more are not supported');
    await this.begin(name, 0, crc32Zeros(size), size, size);
    await this.drain();
    if (this.sink.writeZeros) await this.sink.writeZeros(size);
    else
      for (let left = size; left > 0; left -= BATCH)
        await this.sink.write(new Uint8Array(Math.min(left, BATCH)));
    this.offset += size;
  }

  /**
   * Adds a stored entry of `size` bytes with CRC-32 `crc`, known beforehand, whose bytes
   * `content` hands the sink itself (a file, where the sink can take one whole).
   */
  async addKnown(
    name: string,
    crc: number,
    size: number,
    content: () => Promise<void>,
  ): Promise<void> {
    if (size > 0xfffffffe) throw new RangeError('Entries of 4 GiB or more are not supported');
    await this.begin(name, 0, crc, size, size);
    await this.drain();
    await content();
    this.offset += size;
  }

  /**
   * Writes the central directory and the end record; with `sign`, first the block it makes of
   * them as they would be without it (an APK's signing block, which goes between the entries
   * and the directory), once every entry has reached the sink.
   */
  async finish(
    sign?: (directory: Uint8Array, end: Uint8Array) => Promise<Uint8Array>,
  ): Promise<void> {
    const start = this.offset;
    const cd = new ByteWriter();
    for (const e of this.written) {
      cd.u32(0x02014b50).u16(20).u16(20).u16(0x0800).u16(e.method).u16(DOS_TIME).u16(DOS_DATE);
      cd.u32(e.crc).u32(e.compressedSize).u32(e.size).u16(e.name.length).u16(0).u16(0);
      cd.u16(0).u16(0).u32(0).u32(e.offset).bytes(e.name);
    }
    const directory = cd.result();
    const endRecord = (offset: number) => {
      const end = new ByteWriter();
      end.u32(0x06054b50).u16(0).u16(0).u16(this.written.length).u16(this.written.length);
      end.u32(directory.length).u32(offset).u16(0);
      return end.result();
    };
    let offset = start;
    if (sign) {
      await this.drain();
      const block = await sign(directory, endRecord(start));
      await this.emit(block);
      offset += block.length;
    }
    await this.emit(directory);
    await this.emit(endRecord(offset));
    await this.drain();
  }

  private async begin(
    name: string,
    method: number,
    crc: number,
    compressedSize: number,
    size: number,
  ) {
    if (this.written.length >= 0xffff || this.offset > 0xfffffffe) {
      throw new RangeError('Archive too large for a ZIP without ZIP64');
    }
    const encoded = new TextEncoder().encode(name);
    this.written.push({ name: encoded, method, crc, compressedSize, size, offset: this.offset });
    const header = new ByteWriter();
    header.u32(0x04034b50).u16(20).u16(0x0800).u16(method).u16(DOS_TIME).u16(DOS_DATE);
    header.u32(crc).u32(compressedSize).u32(size).u16(encoded.length).u16(0).bytes(encoded);
    await this.emit(header.result());
  }

  private async emit(bytes: Uint8Array): Promise<void> {
    this.pending.push(bytes);
    this.pendingBytes += bytes.length;
    this.offset += bytes.length;
    if (this.pendingBytes >= BATCH) await this.drain();
  }

  private async drain(): Promise<void> {
    if (this.pendingBytes === 0) return;
    const parts = this.pending;
    const joined = parts.length === 1 ? parts[0]! : new Uint8Array(this.pendingBytes);
    if (parts.length > 1) {
      let at = 0;
      for (const part of parts) {
        joined.set(part, at);
        at += part.length;
      }
    }
    this.pending = [];
    this.pendingBytes = 0;
    await this.sink.write(joined);
  }
}
