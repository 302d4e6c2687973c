import {
  BUNDLE_EXTENSION,
  BundleFormatError,
  type BundleInfo,
  type BundlePart,
} from '../../src/platform/apk_bundle_format';
import {
  readBundleLayout,
  type BundleEntry,
  type BundleLayout,
} from '../../src/platform/apk_bundle_check';
import { ApkFormatError } from '../../src/platform/apk/binary';
import type { ByteSource } from '../../src/platform/apk/byte_source';

/** Whether the file at `path` is to be read as a bundle of an app's APKs. */
export function isBundlePath(path: string): boolean {
  return path.endsWith(BUNDLE_EXTENSION);
}

/**
 * A backup bundle read back: outside input, so it is checked before any part is used, by the
 * checker the app's Verify and the Android host share (`readBundleLayout`). The parts are read
 * in place. A refused bundle fails with an `ApkFormatError` "Damaged APK bundle: <why>".
 */
export class ApkBundle {
  private constructor(
    private readonly source: ByteSource,
    readonly layout: BundleLayout,
  ) {}

  get info(): BundleInfo {
    return this.layout.info;
  }

  static async open(source: ByteSource): Promise<ApkBundle> {
    try {
      return new ApkBundle(source, await readBundleLayout(source));
    } catch (error) {
      throw damaged(error);
    }
  }

  /** The directory's record of `name`, with the CRC its bytes must have. */
  entry(name: string): BundleEntry {
    const entry = this.layout.parts.get(name);
    if (!entry) throw new ApkFormatError(`Damaged APK bundle: no ${name}`);
    return entry;
  }

  /** The base APK's bytes, in place. */
  base(): Promise<ByteSource> {
    return this.part(this.info.parts[0]!);
  }

  /** The bytes of `part`, in place; not checked against its checksums (see `stageBundle`). */
  part(part: BundlePart): Promise<ByteSource> {
    const { dataOffset, size } = this.entry(part.name);
    const { source } = this;
    return Promise.resolve({
      size,
      read: (offset: number, length: number) =>
        source.read(dataOffset + offset, Math.max(0, Math.min(length, size - offset))),
    });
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
