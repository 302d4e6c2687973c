import { ApkFormatError } from './binary';
import { ResourceTable } from './arsc';
import { walkAxml, type XmlAttribute } from './axml';
import type { ByteSource } from './byte_source';
import { ATTR } from './res_value';
import { ZipReader, type Inflate } from './zip_reader';
import { PACKAGE_NAME, resolveText } from './apk_reader';

const MANIFEST = 'AndroidManifest.xml';
const RESOURCES = 'resources.arsc';
const ENTRIES = [MANIFEST, RESOURCES];

/**
 * The application label of the APK in `source`, as `ApkFile.open` gives it (the package name
 * when there is none), reading only what the label needs: the archive's end and directory, the
 * manifest up to its application element, and the resource table only when the label is a
 * reference into it.
 */
export async function readApkLabel(source: ByteSource, inflate?: Inflate): Promise<string> {
  const zip = await ZipReader.open(source, { only: ENTRIES, ...(inflate ? { inflate } : {}) });
  if (!zip.entries.has(MANIFEST)) throw new ApkFormatError('Not an APK: no AndroidManifest.xml');
  let root: string | undefined;
  let packageName: string | undefined;
  let label: XmlAttribute | undefined;
  walkAxml(await zip.read(MANIFEST), (element) => {
    if (element.depth === 0) {
      if (root !== undefined) return true;
      root = element.name();
      if (root !== 'manifest') return true;
      packageName = element.plainAttribute('package')?.raw;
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
  if (!label) return packageName;
  const table =
    label.raw === undefined && zip.entries.has(RESOURCES)
      ? ResourceTable.parse(await zip.read(RESOURCES))
      : undefined;
  return resolveText(label, table) || packageName;
}
