import {
  BUNDLE_BASE_ENTRY,
  BUNDLE_EXTENSION,
  BUNDLE_INFO_ENTRY,
  BundleFormatError,
  decodeBundleInfo,
  isBundlePartName,
  MAX_BUNDLE_INFO_BYTES,
  MAX_BUNDLE_PARTS,
  type BundleInfo,
  type BundlePart,
} from '../../src/platform/apk_bundle_format';
import { ApkFormatError } from './binary';
import type { ByteSource } from './byte_source';
import { ZipReader } from './zip_reader';

/** Whether the file at `path` is to be read as a bundle of an app's APKs. */
export function isBundlePath(path: string): boolean {
  return path.endsWith(BUNDLE_EXTENSION);
}

/**
 * A backup bundle read back: outside input, so it is checked before any part is used. Its
 * directory may list only `info.json` and plainly named APKs, each once and stored, and
 * `info.json` must list exactly those APKs, base first, with their sizes. The parts are read
 * in place.
 */
export class ApkBundle {
  private constructor(
    private readonly zip: ZipReader,
    readonly info: BundleInfo,
  ) {}

  static async open(source: ByteSource): Promise<ApkBundle> {
    try {
      const zip = await ZipReader.open(source);
      if (zip.count > MAX_BUNDLE_PARTS + 1) throw new BundleFormatError('too many entries');
      if (zip.count !== zip.entries.size) throw new BundleFormatError('an entry name is repeated');
      for (const entry of zip.entries.values()) {
        if (entry.name !== BUNDLE_INFO_ENTRY && !isBundlePartName(entry.name))
          throw new BundleFormatError(`unsafe entry name ${JSON.stringify(entry.name)}`);
        if (entry.method !== 0) throw new BundleFormatError(`${entry.name} is compressed`);
      }
      if (!zip.entries.has(BUNDLE_BASE_ENTRY))
        throw new BundleFormatError(`no ${BUNDLE_BASE_ENTRY}`);
      if (!zip.entries.has(BUNDLE_INFO_ENTRY))
        throw new BundleFormatError(`no ${BUNDLE_INFO_ENTRY}`);
      const info = decodeBundleInfo(await zip.read(BUNDLE_INFO_ENTRY, MAX_BUNDLE_INFO_BYTES));
      if (info.parts.length !== zip.entries.size - 1)
        throw new BundleFormatError('info.json and the archive list different parts');
      for (const part of info.parts) {
        const entry = zip.entries.get(part.name);
        if (!entry) throw new BundleFormatError(`info.json lists ${part.name}, which is missing`);
        if (entry.size !== part.size)
          throw new BundleFormatError(`${part.name} is not of the size info.json gives`);
      }
      return new ApkBundle(zip, info);
    } catch (error) {
      throw damaged(error);
    }
  }

  /** The directory's record of `name`, with the CRC its bytes must have. */
  entry(name: string): { crc: number; size: number } {
    const entry = this.zip.entries.get(name);
    if (!entry) throw new ApkFormatError(`Damaged APK bundle: no ${name}`);
    return entry;
  }

  /** The base APK's bytes, in place. */
  base(): Promise<ByteSource> {
    return this.part(this.info.parts[0]!);
  }

  /** The bytes of `part`, in place; not checked against its checksums (see `checkedCopy`). */
  async part(part: BundlePart): Promise<ByteSource> {
    try {
      const source = await this.zip.stored(part.name);
      if (!source) throw new BundleFormatError(`${part.name} is compressed`);
      return source;
    } catch (error) {
      throw damaged(error);
    }
  }
}

/** Why a bundle cannot be used, as an error that says the file is no readable APK. */
function damaged(error: unknown): unknown {
  if (error instanceof BundleFormatError || error instanceof ApkFormatError)
    return new ApkFormatError(`Damaged APK bundle: ${error.message}`);
  return error;
}

/**
 * What `read` makes of the APK in `source`, or of the base inside it when `path` names a
 * bundle: a bundle's label, icon and package are its base's.
 */
export async function readApkOrBase<T>(
  path: string,
  source: ByteSource,
  read: (apk: ByteSource) => Promise<T>,
): Promise<T> {
  if (!isBundlePath(path)) return read(source);
  return read(await (await ApkBundle.open(source)).base());
}
