import { ApkFormatError } from './binary';
import { ResourceTable } from './arsc';
import { walkAxml, type XmlAttribute } from './axml';
import type { ByteSource } from './byte_source';
import { ATTR, TYPE_STRING, type ResValue } from './res_value';
import { ZipReader, type Inflate } from './zip_reader';
import {
  intValue,
  isReference,
  MAX_MANIFEST,
  MAX_REFERENCE_DEPTH,
  PACKAGE_NAME,
} from './apk_reader';
import { StoredResourceTable } from './arsc_stored';

const MANIFEST = 'AndroidManifest.xml';
const RESOURCES = 'resources.arsc';
const ENTRIES = [MANIFEST, RESOURCES];
const READ_WHOLE = 64 * 1024;

/** What the catalogue asks of a backup: its app's package, label and version. */
export interface ApkSummary {
  packageName: string;
  label: string;
  versionName: string;
  versionCode: number;
}

/**
 * The package, label and version of the APK in `source`, as `ApkFile.open` gives them (the
 * package name for a label when there is none), reading only what they need: the archive's end
 * and directory, the manifest up to its application element, and the resource table only when
 * a text is a reference into it: in place, when it is stored uncompressed, as build tools store
 * it.
 */
export async function readApkSummary(source: ByteSource, inflate?: Inflate): Promise<ApkSummary> {
  const zip = await ZipReader.open(source, { only: ENTRIES, ...(inflate ? { inflate } : {}) });
  if (!zip.entries.has(MANIFEST)) throw new ApkFormatError('Not an APK: no AndroidManifest.xml');
  let root: string | undefined;
  let packageName: string | undefined;
  let versionCode: XmlAttribute | undefined;
  let versionName: XmlAttribute | undefined;
  let label: XmlAttribute | undefined;
  walkAxml(await zip.read(MANIFEST, MAX_MANIFEST), (element) => {
    if (element.depth === 0) {
      if (root !== undefined) return true;
      root = element.name();
      if (root !== 'manifest') return true;
      packageName = element.plainAttribute('package')?.raw;
      versionCode = element.attribute(ATTR.versionCode, 'versionCode');
      versionName = element.attribute(ATTR.versionName, 'versionName');
    } else if (element.depth === 1 && element.name() === 'application') {
      label = element.attribute(ATTR.label, 'label');
      return true;
    }
    return false;
  });
  if (root === undefined) throw new ApkFormatError('Binary XML without an element');
  if (root !== 'manifest')
    throw new ApkFormatError('Not an APK: the manifest has no <manifest> root');
  if (!packageName || !PACKAGE_NAME.test(packageName)) {
    throw new ApkFormatError(
      `Not an APK: invalid package name ${JSON.stringify(packageName ?? '')}`,
    );
  }
  // One table for both texts, read only if one of them refers into it.
  let table: Promise<Lookup> | undefined;
  const lookup = () => (table ??= tableOf(zip));
  return {
    packageName,
    label: (label && (await textOf(label, zip, lookup))) || packageName,
    versionName: (versionName && (await textOf(versionName, zip, lookup))) ?? '',
    versionCode: intValue(versionCode),
  };
}

type Lookup = (id: number) => Promise<{ language: string; value: ResValue; text?: string }[]>;

/** The text of `attribute` as ApkFile resolves it, reading the table only for a reference. */
async function textOf(
  attribute: XmlAttribute,
  zip: ZipReader,
  table: () => Promise<Lookup>,
): Promise<string | undefined> {
  if (attribute.value.dataType === TYPE_STRING || attribute.raw !== undefined) return attribute.raw;
  if (!isReference(attribute.value.dataType) || !zip.entries.has(RESOURCES)) return undefined;
  const lookup = await table();
  let value = attribute.value;
  for (let depth = 0; depth < MAX_REFERENCE_DEPTH && isReference(value.dataType); depth++) {
    const entries = await lookup(value.data);
    const entry = entries.find((e) => e.language === '') ?? entries[0];
    if (!entry) return undefined;
    if (entry.text !== undefined) return entry.text;
    value = entry.value;
  }
  return undefined;
}

async function tableOf(zip: ZipReader): Promise<Lookup> {
  const stored = await zip.stored(RESOURCES);
  // A small table is read whole at less cost than the steps of a lookup in place.
  if (stored && stored.size > READ_WHOLE) {
    const table = await StoredResourceTable.open(stored);
    return (id) => table.entries(id);
  }
  const table = ResourceTable.parse(await zip.read(RESOURCES));
  return async (id) =>
    table.entries(id).map((e) => ({
      language: e.config.language,
      value: e.value,
      ...(e.text !== undefined ? { text: e.text } : {}),
    }));
}
