import { ApkFormatError, ByteView, ByteWriter } from './binary';
import { readStringPool, writeStringPool, type StringPool } from './string_pool';
import { TYPE_STRING, type ResValue } from './res_value';

export const RES_TABLE_TYPE = 0x0002;
export const PACKAGE_TYPE = 0x0200;
export const TYPE_TYPE = 0x0201;
const TYPE_SPEC_TYPE = 0x0202;
export const NO_ENTRY = 0xffffffff;
export const FLAG_COMPLEX = 0x0001;
export const FLAG_COMPACT = 0x0008;
export const SPARSE = 0x01;
export const OFFSET16 = 0x02;
const CONFIG_SIZE = 64;
const CONFIG_DENSITY = 0x0100;
/**
 * Chunks walked at most in a table or in one of its packages. A real table has a few thousand
 * (a type chunk per configuration of each type); a damaged one of millions would keep a
 * lookup, which walks them all, going for seconds.
 */
const MAX_CHUNKS = 65_536;

/** The parts of a resource configuration this device looks at. */
export interface ResConfig {
  density: number;
  /** Two-letter language, "" for the default. */
  language: string;
  sdkVersion: number;
}

/** One value of a resource under one configuration. */
export interface ResEntry {
  config: ResConfig;
  value: ResValue;
  /** The type's name, such as "string", "mipmap" or "drawable". */
  typeName: string;
  /** The value's text when it is a string (for files: the path inside the APK). */
  text?: string;
}

interface TypeChunk {
  view: ByteView;
  config: ResConfig;
}

interface PackageTypes {
  typeNames: StringPool;
  types: Map<number, TypeChunk[]>;
}

/** The resource table of an APK (resources.arsc), looked up by resource id. */
export class ResourceTable {
  private constructor(
    private readonly values: StringPool,
    private readonly packages: Map<number, PackageTypes>,
  ) {}

  static parse(bytes: Uint8Array): ResourceTable {
    const view = new ByteView(bytes, 'resource table');
    if (view.u16(0) !== RES_TABLE_TYPE) throw new ApkFormatError('Not a resource table');
    const end = Math.min(view.u32(4), view.length);
    let values: StringPool | undefined;
    const packages = new Map<number, PackageTypes>();
    const walk = chunkCounter();
    for (let offset = view.u16(2); offset + 8 <= end;) {
      walk();
      const { type, size } = chunkAt(view, offset, end);
      if (type === 0x0001 && !values) values = readStringPool(view, offset);
      else if (type === PACKAGE_TYPE) {
        const [id, types] = readPackage(view.sub(offset, size));
        packages.set(id, types);
      }
      offset += size;
    }
    if (!values) throw new ApkFormatError('Resource table without a value string pool');
    return new ResourceTable(values, packages);
  }

  /** Every value of resource `id`, one per configuration that defines it. */
  entries(id: number): ResEntry[] {
    const types = this.packages.get(id >>> 24);
    const typeId = (id >>> 16) & 0xff;
    const index = id & 0xffff;
    const chunks = types?.types.get(typeId);
    if (!types || !chunks) return [];
    const typeName = types.typeNames.get(typeId - 1) ?? '';
    const found: ResEntry[] = [];
    for (const chunk of chunks) {
      const value = entryValue(chunk.view, index);
      if (!value) continue;
      const entry: ResEntry = { config: chunk.config, value, typeName };
      if (value.dataType === TYPE_STRING) entry.text = this.values.get(value.data);
      found.push(entry);
    }
    return found;
  }
}

function chunkAt(view: ByteView, offset: number, end: number): { type: number; size: number } {
  const type = view.u16(offset);
  const headerSize = view.u16(offset + 2);
  const size = view.u32(offset + 4);
  if (size < 8 || headerSize > size || offset + size > end) {
    throw new ApkFormatError(`Malformed resource chunk at ${offset}`);
  }
  return { type, size };
}

/** Counts the chunks of one walk; throws past MAX_CHUNKS. */
export function chunkCounter(): () => void {
  let walked = 0;
  return () => {
    if (++walked > MAX_CHUNKS) throw new ApkFormatError('Resource table with too many chunks');
  };
}

function readPackage(view: ByteView): [number, PackageTypes] {
  const headerSize = view.u16(2);
  const id = view.u32(8);
  const typeNames = readStringPool(view, view.u32(268));
  const types = new Map<number, TypeChunk[]>();
  const walk = chunkCounter();
  for (let offset = headerSize; offset + 8 <= view.length;) {
    walk();
    const { type, size } = chunkAt(view, offset, view.length);
    if (type === TYPE_TYPE) {
      const chunk = view.sub(offset, size);
      const typeId = chunk.u8(8);
      const list = types.get(typeId) ?? [];
      list.push({ view: chunk, config: readConfig(chunk, 20) });
      types.set(typeId, list);
    }
    offset += size;
  }
  return [id, { typeNames, types }];
}

/** The configuration whose size field is at `at` of `view`. */
export function readConfig(view: ByteView, at: number): ResConfig {
  const size = view.u32(at);
  const language = size >= 12 ? languageCode(view.u8(at + 8), view.u8(at + 9)) : '';
  return {
    language,
    density: size >= 16 ? view.u16(at + 14) : 0,
    sdkVersion: size >= 26 ? view.u16(at + 24) : 0,
  };
}

function languageCode(a: number, b: number): string {
  if (a === 0) return '';
  return a & 0x80 ? 'packed' : String.fromCharCode(a, b);
}

function entryValue(chunk: ByteView, index: number): ResValue | undefined {
  const flags = chunk.u8(9);
  const count = chunk.u32(12);
  const entriesStart = chunk.u32(16);
  const headerSize = chunk.u16(2);
  let offset: number | undefined;
  if (flags & SPARSE) {
    for (let i = 0; i < count; i++) {
      if (chunk.u16(headerSize + i * 4) === index) offset = chunk.u16(headerSize + i * 4 + 2) * 4;
    }
  } else if (index < count) {
    if (flags & OFFSET16) {
      const raw = chunk.u16(headerSize + index * 2);
      offset = raw === 0xffff ? undefined : raw * 4;
    } else {
      const raw = chunk.u32(headerSize + index * 4);
      offset = raw === NO_ENTRY ? undefined : raw;
    }
  }
  if (offset === undefined) return undefined;
  const at = entriesStart + offset;
  const entryFlags = chunk.u16(at + 2);
  if (entryFlags & FLAG_COMPACT) return { dataType: entryFlags >>> 8, data: chunk.u32(at + 4) };
  if (entryFlags & FLAG_COMPLEX) return undefined;
  const size = chunk.u16(at);
  return { dataType: chunk.u8(at + size + 3), data: chunk.u32(at + size + 4) };
}

/** One resource type to write: its entries' keys, and per configuration one text per key. */
export interface TypeSpec {
  name: string;
  keys: string[];
  configs: { density?: number; sdkVersion?: number; values: (string | undefined)[] }[];
}

/** Encodes a resource table of one package (id 0x7f) whose values are all texts. */
export function writeArsc(packageName: string, typeSpecs: TypeSpec[]): Uint8Array {
  const values: string[] = [];
  const valueIndex = new Map<string, number>();
  const intern = (text: string): number => {
    let at = valueIndex.get(text);
    if (at === undefined) {
      at = values.push(text) - 1;
      valueIndex.set(text, at);
    }
    return at;
  };
  const keys = [...new Set(typeSpecs.flatMap((t) => t.keys))];
  const chunks = new ByteWriter();
  typeSpecs.forEach((blueprint, i) => {
    const typeId = i + 1;
    const densityVaries = blueprint.configs.some((c) => c.density);
    chunks
      .u16(TYPE_SPEC_TYPE)
      .u16(16)
      .u32(16 + blueprint.keys.length * 4);
    chunks.u8(typeId).u8(0).u16(0).u32(blueprint.keys.length);
    for (let k = 0; k < blueprint.keys.length; k++) chunks.u32(densityVaries ? CONFIG_DENSITY : 0);
    for (const config of blueprint.configs) {
      const headerSize = 20 + CONFIG_SIZE;
      const entriesStart = headerSize + blueprint.keys.length * 4;
      const present = config.values.filter((v) => v !== undefined).length;
      chunks
        .u16(TYPE_TYPE)
        .u16(headerSize)
        .u32(entriesStart + present * 16);
      chunks.u8(typeId).u8(0).u16(0).u32(blueprint.keys.length).u32(entriesStart);
      const start = chunks.length;
      chunks.u32(CONFIG_SIZE).zeros(CONFIG_SIZE - 4);
      chunks.setU16(start + 14, config.density ?? 0);
      chunks.setU16(start + 24, config.sdkVersion ?? 0);
      let next = 0;
      for (const value of config.values) {
        chunks.u32(value === undefined ? NO_ENTRY : next);
        if (value !== undefined) next += 16;
      }
      config.values.forEach((value, k) => {
        if (value === undefined) return;
        const key = keys.indexOf(blueprint.keys[k]!);
        chunks.u16(8).u16(0).u32(key).u16(8).u8(0).u8(TYPE_STRING).u32(intern(value));
      });
    }
  });
  const typePool = writeStringPool(
    typeSpecs.map((t) => t.name),
    false,
  );
  const keyPool = writeStringPool(keys, true);
  const header = new ByteWriter();
  const headerSize = 288;
  header
    .u16(PACKAGE_TYPE)
    .u16(headerSize)
    .u32(headerSize + typePool.length + keyPool.length + chunks.length);
  header.u32(0x7f);
  const name = packageName.slice(0, 127);
  for (let i = 0; i < 128; i++) header.u16(i < name.length ? name.charCodeAt(i) : 0);
  header
    .u32(headerSize)
    .u32(typeSpecs.length)
    .u32(headerSize + typePool.length)
    .u32(keys.length)
    .u32(0);
  const valuePool = writeStringPool(values, true);
  const body = header.bytes(typePool).bytes(keyPool).bytes(chunks.result()).result();
  const table = new ByteWriter();
  table
    .u16(RES_TABLE_TYPE)
    .u16(12)
    .u32(12 + valuePool.length + body.length)
    .u32(1);
  return table.bytes(valuePool).bytes(body).result();
}
