import { ApkFormatError, ByteView, ByteWriter } from './binary';
import {
  readStringPool,
  RES_STRING_POOL_TYPE,
  writeStringPool,
  type StringPool,
} from './string_pool';
import {
  TYPE_INT_BOOLEAN,
  TYPE_INT_DEC,
  TYPE_REFERENCE,
  TYPE_STRING,
  type ResValue,
} from './res_value';

const RES_XML_TYPE = 0x0003;
const START_NAMESPACE = 0x0100;
const END_NAMESPACE = 0x0101;
const START_ELEMENT = 0x0102;
const END_ELEMENT = 0x0103;
const RESOURCE_MAP = 0x0180;
const NO_INDEX = 0xffffffff;

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

export interface XmlAttribute {
  namespace?: string;
  name: string;
  /** The framework attribute id from the resource map, when the name has one. */
  resourceId?: number;
  /** The attribute's text as written, for string values. */
  raw?: string;
  value: ResValue;
}

export interface XmlElement {
  namespace?: string;
  name: string;
  attributes: XmlAttribute[];
  children: XmlElement[];
}

/** One element met while walking a binary XML document; its parts are decoded when asked for. */
export interface XmlElementStart {
  /** 0 for a top-level element, 1 for its children, and so on. */
  readonly depth: number;
  name(): string;
  /** The element with its attributes, without children. */
  read(): XmlElement;
  /** As `findAttribute` on the element read, decoding only the attribute found. */
  attribute(resourceId: number, name: string): XmlAttribute | undefined;
  /** The first attribute called `name` without a namespace. */
  plainAttribute(name: string): XmlAttribute | undefined;
}

/**
 * Walks the elements of a binary XML document in order without building its tree, until
 * `visit` answers true; what follows is not looked at. A label needs two elements of a manifest.
 */
export function walkAxml(
  bytes: Uint8Array,
  visit: (element: XmlElementStart) => boolean | void,
): void {
  const view = new ByteView(bytes, 'binary XML');
  if (view.u16(0) !== RES_XML_TYPE) throw new ApkFormatError('Not a binary XML document');
  const end = Math.min(view.u32(4), view.length);
  let offset = view.u16(2);
  let pool: StringPool | undefined;
  let resourceIds: number[] = [];
  let depth = 0;
  while (offset + 8 <= end) {
    const type = view.u16(offset);
    const headerSize = view.u16(offset + 2);
    const size = view.u32(offset + 4);
    if (size < 8 || headerSize > size || offset + size > end) {
      throw new ApkFormatError(`Malformed binary XML chunk at ${offset}`);
    }
    if (type === RES_STRING_POOL_TYPE) pool = readStringPool(view, offset);
    else if (type === RESOURCE_MAP) {
      resourceIds = [];
      for (let at = offset + headerSize; at + 4 <= offset + size; at += 4)
        resourceIds.push(view.u32(at));
    } else if (type === START_ELEMENT) {
      const element = new ElementStart(view, offset + headerSize, need(pool), resourceIds, depth);
      if (visit(element)) return;
      depth++;
    } else if (type === END_ELEMENT) {
      depth = Math.max(0, depth - 1);
    }
    offset += size;
  }
}

/** Parses a binary XML document (as AndroidManifest.xml or res/*.xml are stored in an APK). */
export function parseAxml(bytes: Uint8Array): XmlElement {
  const open: XmlElement[] = [];
  let root: XmlElement | undefined;
  walkAxml(bytes, (start) => {
    const element = start.read();
    if (start.depth === 0) root ??= element;
    else open[start.depth - 1]!.children.push(element);
    open.length = start.depth;
    open.push(element);
  });
  if (!root) throw new ApkFormatError('Binary XML without an element');
  return root;
}

function need(pool: StringPool | undefined): StringPool {
  if (!pool) throw new ApkFormatError('Binary XML element before its string pool');
  return pool;
}

class ElementStart implements XmlElementStart {
  private readonly attributeStart: number;
  private readonly attributeSize: number;
  private readonly count: number;

  constructor(
    private readonly view: ByteView,
    private readonly at: number,
    private readonly pool: StringPool,
    private readonly resourceIds: readonly number[],
    readonly depth: number,
  ) {
    this.attributeStart = view.u16(at + 8);
    this.attributeSize = view.u16(at + 10);
    this.count = view.u16(at + 12);
    if (this.attributeSize < 20) throw new ApkFormatError('Malformed binary XML attribute size');
  }

  name(): string {
    return this.pool.get(this.view.u32(this.at + 4)) ?? '';
  }

  read(): XmlElement {
    const namespace = this.pool.get(this.view.u32(this.at));
    const attributes: XmlAttribute[] = [];
    for (let i = 0; i < this.count; i++) attributes.push(this.attributeAt(i));
    const element: XmlElement = { name: this.name(), attributes, children: [] };
    if (namespace !== undefined) element.namespace = namespace;
    return element;
  }

  attribute(resourceId: number, name: string): XmlAttribute | undefined {
    for (let i = 0; i < this.count; i++) {
      if (this.resourceIds[this.nameIndex(i)] === resourceId) return this.attributeAt(i);
    }
    for (let i = 0; i < this.count; i++) {
      if (this.pool.get(this.nameIndex(i)) !== name) continue;
      const namespace = this.pool.get(this.view.u32(this.offsetOf(i)));
      if ((namespace ?? ANDROID_NS) === ANDROID_NS) return this.attributeAt(i);
    }
    return undefined;
  }

  plainAttribute(name: string): XmlAttribute | undefined {
    for (let i = 0; i < this.count; i++) {
      if (this.pool.get(this.nameIndex(i)) !== name) continue;
      if (!this.pool.get(this.view.u32(this.offsetOf(i)))) return this.attributeAt(i);
    }
    return undefined;
  }

  private offsetOf(i: number): number {
    return this.at + this.attributeStart + i * this.attributeSize;
  }

  private nameIndex(i: number): number {
    return this.view.u32(this.offsetOf(i) + 4);
  }

  private attributeAt(i: number): XmlAttribute {
    const { view, pool } = this;
    const a = this.offsetOf(i);
    const nameIndex = view.u32(a + 4);
    const attribute: XmlAttribute = {
      name: pool.get(nameIndex) ?? '',
      value: { dataType: view.u8(a + 15), data: view.u32(a + 16) },
    };
    const attributeNs = pool.get(view.u32(a));
    if (attributeNs !== undefined) attribute.namespace = attributeNs;
    const resourceId = this.resourceIds[nameIndex];
    if (resourceId !== undefined) attribute.resourceId = resourceId;
    const raw = pool.get(view.u32(a + 8));
    if (raw !== undefined) attribute.raw = raw;
    else if (attribute.value.dataType === TYPE_STRING)
      attribute.raw = pool.get(attribute.value.data);
    return attribute;
  }
}

/** The attribute of `element` with the framework id `resourceId`, or else with `name`. */
export function findAttribute(
  element: XmlElement,
  resourceId: number,
  name: string,
): XmlAttribute | undefined {
  return (
    element.attributes.find((a) => a.resourceId === resourceId) ??
    element.attributes.find((a) => a.name === name && (a.namespace ?? ANDROID_NS) === ANDROID_NS)
  );
}

/** A value to write: a text, an integer, a truth value or a resource reference. */
export type AttrValue = string | { int: number } | { bool: boolean } | { ref: number };

export interface AttrSpec {
  /** Framework attribute id; attributes with one are in the android namespace. */
  id?: number;
  name: string;
  value: AttrValue;
}

export interface ElementSpec {
  name: string;
  attributes?: AttrSpec[];
  children?: ElementSpec[];
}

/**
 * Encodes `root` as binary XML: attribute names with framework ids first in the string pool
 * (matched by the resource map), attributes of each element sorted by id as the platform expects.
 */
export function writeAxml(root: ElementSpec): Uint8Array {
  const withIds = new Map<string, number>();
  const others = new Set<string>();
  const visit = (element: ElementSpec): void => {
    others.add(element.name);
    for (const a of element.attributes ?? []) {
      if (a.id !== undefined) withIds.set(a.name, a.id);
      else others.add(a.name);
      if (typeof a.value === 'string') others.add(a.value);
    }
    element.children?.forEach(visit);
  };
  visit(root);
  others.add('android').add(ANDROID_NS);
  const strings = [...withIds.keys(), ...[...others].filter((s) => !withIds.has(s))];
  const index = new Map(strings.map((s, i) => [s, i]));
  const at = (s: string): number => index.get(s)!;

  const body = new ByteWriter();
  const node = (type: number, ext: ByteWriter): void => {
    body
      .u16(type)
      .u16(16)
      .u32(16 + ext.length)
      .u32(1)
      .u32(NO_INDEX)
      .bytes(ext.result());
  };
  const namespace = () => new ByteWriter().u32(at('android')).u32(at(ANDROID_NS));
  const element = (blueprint: ElementSpec): void => {
    const attributes = [...(blueprint.attributes ?? [])].sort(
      (a, b) => (a.id ?? 0x7fffffff) - (b.id ?? 0x7fffffff),
    );
    const ext = new ByteWriter();
    ext
      .u32(NO_INDEX)
      .u32(at(blueprint.name))
      .u16(20)
      .u16(20)
      .u16(attributes.length)
      .u16(0)
      .u16(0)
      .u16(0);
    for (const a of attributes) {
      ext.u32(a.id !== undefined ? at(ANDROID_NS) : NO_INDEX).u32(at(a.name));
      const [raw, type, data] = encodeValue(a.value, at);
      ext.u32(raw).u16(8).u8(0).u8(type).u32(data);
    }
    node(START_ELEMENT, ext);
    blueprint.children?.forEach(element);
    node(END_ELEMENT, new ByteWriter().u32(NO_INDEX).u32(at(blueprint.name)));
  };
  node(START_NAMESPACE, namespace());
  element(root);
  node(END_NAMESPACE, namespace());

  const pool = writeStringPool(strings, false);
  const map = new ByteWriter()
    .u16(RESOURCE_MAP)
    .u16(8)
    .u32(8 + withIds.size * 4);
  for (const id of withIds.values()) map.u32(id);
  const out = new ByteWriter();
  out
    .u16(RES_XML_TYPE)
    .u16(8)
    .u32(8 + pool.length + map.length + body.length);
  return out.bytes(pool).bytes(map.result()).bytes(body.result()).result();
}

function encodeValue(value: AttrValue, at: (s: string) => number): [number, number, number] {
  if (typeof value === 'string') return [at(value), TYPE_STRING, at(value)];
  if ('int' in value) return [NO_INDEX, TYPE_INT_DEC, value.int];
  if ('bool' in value) return [NO_INDEX, TYPE_INT_BOOLEAN, value.bool ? 0xffffffff : 0];
  return [NO_INDEX, TYPE_REFERENCE, value.ref];
}
