import { ApkFormatError } from './binary';
import { ResourceTable, type ResEntry } from './arsc';
import { findAttribute, parseAxml, type XmlAttribute, type XmlElement } from './axml';
import type { ByteSource } from './byte_source';
import {
  ATTR,
  TYPE_INT_BOOLEAN,
  TYPE_INT_DEC,
  TYPE_INT_HEX,
  TYPE_REFERENCE,
  TYPE_STRING,
} from './res_value';
import { ZipReader, type Inflate } from './zip_reader';

const TYPE_DYNAMIC_REFERENCE = 0x07;
/** References followed at most from one value to the next. */
export const MAX_REFERENCE_DEPTH = 8;
/** What a package name must look like. */
export const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A manifest larger than any real one is refused rather than inflated. */
export const MAX_MANIFEST = 16 * 1024 * 1024;
// A launcher icon's file (a PNG, an adaptive icon's XML) is far smaller than either; one search
// reads a few of them, not every file that a damaged table names.
const MAX_ICON_FILE = 8 * 1024 * 1024;
const ICON_SEARCH_BYTES = 32 * 1024 * 1024;

/** What one icon search has spent: the resources it looked at, the bytes it read. */
interface IconSearch {
  seen: Set<number>;
  bytes: number;
}

/** What an APK file says about its app. */
export interface ApkInfo {
  packageName: string;
  versionCode: number;
  versionCodeMajor: number;
  versionName: string;
  /** The application label; the package name when the APK has none. */
  label: string;
  /** The split's name (`config.xxhdpi`); absent for a base APK. */
  split?: string;
  /** True for a base that installs only together with its splits. */
  splitRequired?: boolean;
}

/** An opened APK: metadata at once, the icon on request. */
export class ApkFile {
  private constructor(
    private readonly zip: ZipReader,
    private readonly table: ResourceTable | undefined,
    private readonly application: XmlElement | undefined,
    readonly info: ApkInfo,
  ) {}

  /** Reads the central directory, the manifest and the resource table, and nothing else. */
  static async open(source: ByteSource, inflate?: Inflate): Promise<ApkFile> {
    const zip = await ZipReader.open(source, inflate ? { inflate } : {});
    if (!zip.entries.has('AndroidManifest.xml'))
      throw new ApkFormatError('Not an APK: no AndroidManifest.xml');
    const manifest = parseAxml(await zip.read('AndroidManifest.xml', MAX_MANIFEST));
    if (manifest.name !== 'manifest')
      throw new ApkFormatError('Not an APK: the manifest has no <manifest> root');
    const table = zip.entries.has('resources.arsc')
      ? ResourceTable.parse(await zip.read('resources.arsc'))
      : undefined;
    const packageName = manifest.attributes.find((a) => a.name === 'package' && !a.namespace)?.raw;
    if (!packageName || !PACKAGE_NAME.test(packageName)) {
      throw new ApkFormatError(
        `Not an APK: invalid package name ${JSON.stringify(packageName ?? '')}`,
      );
    }
    const application = manifest.children.find((c) => c.name === 'application');
    const text = (attribute: XmlAttribute | undefined) =>
      attribute ? resolveText(attribute, table) : undefined;
    const info: ApkInfo = {
      packageName,
      versionCode: intValue(findAttribute(manifest, ATTR.versionCode, 'versionCode')),
      versionCodeMajor: intValue(
        findAttribute(manifest, ATTR.versionCodeMajor, 'versionCodeMajor'),
      ),
      versionName: text(findAttribute(manifest, ATTR.versionName, 'versionName')) ?? '',
      label: (application && text(findAttribute(application, ATTR.label, 'label'))) || packageName,
    };
    const split = manifest.attributes.find((a) => a.name === 'split' && !a.namespace)?.raw;
    if (split !== undefined) info.split = split;
    const required =
      application && findAttribute(application, ATTR.isSplitRequired, 'isSplitRequired');
    if (boolValue(required)) info.splitRequired = true;
    return new ApkFile(zip, table, application, info);
  }

  /**
   * The launcher icon as PNG bytes, the largest density available; for an adaptive icon the
   * PNG densities of the same resource, else its foreground layer. Undefined when there is none.
   */
  async icon(): Promise<Uint8Array | undefined> {
    const attribute = this.application && findAttribute(this.application, ATTR.icon, 'icon');
    if (!attribute || !this.table || !isReference(attribute.value.dataType)) return undefined;
    return this.pngOf(attribute.value.data, MAX_REFERENCE_DEPTH, { seen: new Set(), bytes: 0 });
  }

  // Each resource is looked at once: a table whose values refer to each other would otherwise
  // have the search branch at every step.
  private async pngOf(
    id: number,
    depth: number,
    search: IconSearch,
  ): Promise<Uint8Array | undefined> {
    if (depth === 0 || search.seen.has(id)) return undefined;
    search.seen.add(id);
    const entries = this.table!.entries(id);
    const files = entries.filter((e) => e.text !== undefined && this.zip.entries.has(e.text));
    const pngs = files.filter((e) => e.text!.toLowerCase().endsWith('.png')).sort(largestFirst);
    for (const entry of pngs) {
      const bytes = await this.iconFile(entry.text!, search);
      if (bytes && isPng(bytes)) return bytes;
    }
    for (const entry of entries.filter((e) => isReference(e.value.dataType))) {
      const png = await this.pngOf(entry.value.data, depth - 1, search);
      if (png) return png;
    }
    for (const entry of files.filter((e) => e.text!.endsWith('.xml'))) {
      const foreground = await this.foregroundOf(entry.text!, search);
      if (foreground !== undefined) {
        const png = await this.pngOf(foreground, depth - 1, search);
        if (png) return png;
      }
    }
    return undefined;
  }

  /** The file `name` of an icon; undefined when larger than any icon or past the search's fill. */
  private async iconFile(name: string, search: IconSearch): Promise<Uint8Array | undefined> {
    const { size } = this.zip.entries.get(name)!;
    if (size > MAX_ICON_FILE || search.bytes + size > ICON_SEARCH_BYTES) return undefined;
    search.bytes += size;
    return this.zip.read(name);
  }

  private async foregroundOf(path: string, search: IconSearch): Promise<number | undefined> {
    const bytes = await this.iconFile(path, search);
    if (!bytes) return undefined;
    const root = parseAxml(bytes);
    if (root.name !== 'adaptive-icon') return undefined;
    const layer = root.children.find((c) => c.name === 'foreground');
    const drawable = layer && findAttribute(layer, ATTR.drawable, 'drawable');
    return drawable && isReference(drawable.value.dataType) ? drawable.value.data : undefined;
  }
}

function resolveText(
  attribute: XmlAttribute,
  table: ResourceTable | undefined,
): string | undefined {
  if (attribute.value.dataType === TYPE_STRING || attribute.raw !== undefined) return attribute.raw;
  let value = attribute.value;
  for (
    let depth = 0;
    depth < MAX_REFERENCE_DEPTH && table && isReference(value.dataType);
    depth++
  ) {
    const entries = table.entries(value.data);
    const entry = entries.find((e) => e.config.language === '') ?? entries[0];
    if (!entry) return undefined;
    if (entry.text !== undefined) return entry.text;
    value = entry.value;
  }
  return undefined;
}

function boolValue(attribute: XmlAttribute | undefined): boolean {
  if (!attribute) return false;
  if (attribute.value.dataType === TYPE_INT_BOOLEAN) return attribute.value.data !== 0;
  return attribute.raw === 'true';
}

export function intValue(attribute: XmlAttribute | undefined): number {
  if (!attribute) return 0;
  const { dataType, data } = attribute.value;
  if (dataType === TYPE_INT_DEC || dataType === TYPE_INT_HEX) return data | 0;
  const parsed = Number(attribute.raw);
  if (attribute.raw !== undefined && Number.isSafeInteger(parsed)) return parsed;
  throw new ApkFormatError(`Not an APK: ${attribute.name} is not an integer`);
}

/** Whether a value of `dataType` refers to a resource. */
export function isReference(dataType: number): boolean {
  return dataType === TYPE_REFERENCE || dataType === TYPE_DYNAMIC_REFERENCE;
}

function isPng(bytes: Uint8Array): boolean {
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

// "anydpi" (0xfffe) and "nodpi" (0xffff) carry no pixel size; treat them as the smallest.
function rank(entry: ResEntry): number {
  return entry.config.density >= 0xfffe ? -1 : entry.config.density;
}

function largestFirst(a: ResEntry, b: ResEntry): number {
  return rank(b) - rank(a);
}
