import { ApkFormatError, ByteView } from './binary';
import type { ByteSource } from './byte_source';
import { readPoolString, RES_STRING_POOL_TYPE } from './string_pool';
import { TYPE_STRING, type ResValue } from './res_value';
import {
  FLAG_COMPACT,
  FLAG_COMPLEX,
  NO_ENTRY,
  OFFSET16,
  PACKAGE_TYPE,
  RES_TABLE_TYPE,
  SPARSE,
  TYPE_TYPE,
  chunkCounter,
  readConfig,
} from './arsc';

// Chunks of a large table are a few KiB apart, and the walk reads 8 bytes of each: small pages.
const PAGE = 1024;
const PAGES_KEPT = 16;
const UTF8_FLAG = 0x100;
// The parts of a configuration that readConfig looks at lie in its first 26 bytes.
const CONFIG_READ = 28;

/** One value of a resource under one configuration's language. */
export interface StoredEntry {
  language: string;
  value: ResValue;
  text?: string;
}

/** A span of the table: where it starts and how long it is. */
interface Span {
  start: number;
  size: number;
}

/**
 * A resource table stored uncompressed in the archive, looked up in place as a platform maps
 * it: only the chunk headers on the way to a resource, its entries and the one string are
 * read, a page at a time, and nothing is decoded that the lookup does not need. A large app's
 * table runs to megabytes, of which a label needs a few hundred bytes.
 */
export class StoredResourceTable {
  private readonly pages = new Map<number, Promise<Uint8Array>>();

  private constructor(
    private readonly source: ByteSource,
    private readonly values: Span,
    private readonly packages: Map<number, Span>,
  ) {}

  static async open(source: ByteSource): Promise<StoredResourceTable> {
    const table = new StoredResourceTable(source, { start: 0, size: 0 }, new Map());
    return table.index();
  }

  /** Every value of resource `id`, one per configuration that defines it, in table order. */
  async entries(id: number): Promise<StoredEntry[]> {
    const pkg = this.packages.get(id >>> 24);
    if (!pkg) return [];
    const typeId = (id >>> 16) & 0xff;
    const index = id & 0xffff;
    const header = await this.view(pkg.start, 12);
    const found: StoredEntry[] = [];
    const end = pkg.start + pkg.size;
    const walk = chunkCounter();
    for (let offset = pkg.start + header.u16(2); offset + 8 <= end;) {
      walk();
      const chunk = await this.chunkAt(offset, end);
      if (
        chunk.type === TYPE_TYPE &&
        (await this.within(offset, chunk.size, 8, 1)).u8(0) === typeId
      ) {
        const value = await this.entryValue(offset, chunk.size, index);
        if (value) {
          const configSize = (await this.within(offset, chunk.size, 20, 4)).u32(0);
          const config = readConfig(
            await this.within(
              offset,
              chunk.size,
              20,
              Math.max(4, Math.min(configSize, CONFIG_READ)),
            ),
            0,
          );
          const entry: StoredEntry = { language: config.language, value };
          if (value.dataType === TYPE_STRING) {
            const text = await this.text(value.data);
            if (text !== undefined) entry.text = text;
          }
          found.push(entry);
        }
      }
      offset += chunk.size;
    }
    return found;
  }

  private async index(): Promise<this> {
    const head = await this.view(0, 12);
    if (head.u16(0) !== RES_TABLE_TYPE) throw new ApkFormatError('Not a resource table');
    const end = Math.min(head.u32(4), this.source.size);
    let values: Span | undefined;
    const walk = chunkCounter();
    for (let offset = head.u16(2); offset + 8 <= end;) {
      walk();
      const { type, size } = await this.chunkAt(offset, end);
      if (type === RES_STRING_POOL_TYPE && !values) values = { start: offset, size };
      else if (type === PACKAGE_TYPE) {
        this.packages.set((await this.within(offset, size, 8, 4)).u32(0), { start: offset, size });
      }
      offset += size;
    }
    if (!values) throw new ApkFormatError('Resource table without a value string pool');
    Object.assign(this.values, values);
    return this;
  }

  private async text(index: number): Promise<string | undefined> {
    if (index === NO_ENTRY) return undefined;
    const { start, size } = this.values;
    const header = await this.within(start, size, 0, 28);
    const count = header.u32(8);
    if (header.u16(2) < 28 || count > size / 4)
      throw new ApkFormatError('Malformed string pool header');
    if (index >= count)
      throw new ApkFormatError(`String index ${index} outside a pool of ${count}`);
    const offset = (await this.within(start, size, header.u16(2) + index * 4, 4)).u32(0);
    const at = header.u32(20) + offset;
    const utf8 = (header.u32(16) & UTF8_FLAG) !== 0;
    // A page's worth holds any label; a longer string is read to the end of the pool.
    const rest = size - at;
    try {
      return readPoolString(await this.within(start, size, at, Math.min(PAGE, rest)), 0, utf8);
    } catch (error) {
      if (rest <= PAGE) throw error;
      return readPoolString(await this.within(start, size, at, rest), 0, utf8);
    }
  }

  private async entryValue(
    chunk: number,
    size: number,
    index: number,
  ): Promise<ResValue | undefined> {
    const header = await this.within(chunk, size, 0, 20);
    const headerSize = header.u16(2);
    const flags = header.u8(9);
    const count = header.u32(12);
    const entriesStart = header.u32(16);
    let offset: number | undefined;
    if (flags & SPARSE) {
      const sparse = await this.within(chunk, size, headerSize, count * 4);
      for (let i = 0; i < count; i++) {
        if (sparse.u16(i * 4) === index) offset = sparse.u16(i * 4 + 2) * 4;
      }
    } else if (index < count) {
      if (flags & OFFSET16) {
        const raw = (await this.within(chunk, size, headerSize + index * 2, 2)).u16(0);
        offset = raw === 0xffff ? undefined : raw * 4;
      } else {
        const raw = (await this.within(chunk, size, headerSize + index * 4, 4)).u32(0);
        offset = raw === NO_ENTRY ? undefined : raw;
      }
    }
    if (offset === undefined) return undefined;
    const at = entriesStart + offset;
    const entry = await this.within(chunk, size, at, 8);
    const entryFlags = entry.u16(2);
    if (entryFlags & FLAG_COMPACT) return { dataType: entryFlags >>> 8, data: entry.u32(4) };
    if (entryFlags & FLAG_COMPLEX) return undefined;
    const value = await this.within(chunk, size, at + entry.u16(0), 8);
    return { dataType: value.u8(3), data: value.u32(4) };
  }

  private async chunkAt(offset: number, end: number): Promise<{ type: number; size: number }> {
    const header = await this.view(offset, 8);
    const type = header.u16(0);
    const headerSize = header.u16(2);
    const size = header.u32(4);
    if (size < 8 || headerSize > size || offset + size > end) {
      throw new ApkFormatError(`Malformed resource chunk at ${offset}`);
    }
    return { type, size };
  }

  /** `length` bytes at `at` of the span `start`/`size`, which they must not leave. */
  private within(start: number, size: number, at: number, length: number): Promise<ByteView> {
    if (at < 0 || length < 0 || at + length > size) {
      throw new ApkFormatError(`Truncated resource table: ${length} bytes at ${at} of ${size}`);
    }
    return this.view(start + at, length);
  }

  private async view(offset: number, length: number): Promise<ByteView> {
    if (offset + length > this.source.size) throw new ApkFormatError('Truncated resource table');
    const page = Math.floor(offset / PAGE);
    const bytes =
      length > 0 && page === Math.floor((offset + length - 1) / PAGE)
        ? (await this.pageAt(page)).subarray(offset - page * PAGE, offset - page * PAGE + length)
        : await this.source.read(offset, length);
    if (bytes.length < length) throw new ApkFormatError('Truncated resource table');
    return new ByteView(bytes, 'resource table');
  }

  private pageAt(page: number): Promise<Uint8Array> {
    let bytes = this.pages.get(page);
    if (!bytes) {
      if (this.pages.size >= PAGES_KEPT) this.pages.clear();
      const start = page * PAGE;
      bytes = this.source.read(start, Math.min(PAGE, this.source.size - start));
      this.pages.set(page, bytes);
    }
    return bytes;
  }
}
