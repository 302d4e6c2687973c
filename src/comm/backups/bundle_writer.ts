import type { AppInfoTable } from '../db/appinfo_table';
import {
  BUNDLE_BASE_ENTRY,
  BUNDLE_INFO_ENTRY,
  encodeBundleInfo,
  isBundlePartName,
  type BundlePart,
} from '../../platform/apk_bundle_format';
import type { Digests, StreamDigest } from '../../platform/ports/digests';
import type { BundleFraming } from '../../platform/ports/file_system';
import { BundleZip, dosTime } from './bundle_zip';
import { SourceError } from './copy_step';
import type { WrittenPiece } from './written_check';

/** A few bytes to write over what was written at `at`. */
export interface Patch {
  at: number;
  bytes: Uint8Array;
}

/**
 * What goes around the parts' bytes in a bundle of `app`: a header before each part, its
 * checksums taken from the blocks as they are copied, and at the end `info.json` and the ZIP
 * directory; then each header's CRC, written over its place (`patches`).
 */
export class BundleWriter {
  private readonly zip: BundleZip;
  private readonly names: readonly string[];
  private readonly parts: BundlePart[] = [];
  private readonly ended: Promise<{ part: BundlePart; crc32: number }>[] = [];
  /** The CRCs of the parts' headers, to be written once everything else has been. */
  readonly patches: Patch[] = [];
  private readonly headers: Uint8Array[] = [];
  private tail = new Uint8Array(0);
  private digest: StreamDigest | undefined;
  private part = -1;
  private taken = 0;

  /** The bundle of `app` from `sources` (base first), its entries dated `modified`. */
  static forApp(
    app: AppInfoTable,
    sources: readonly string[],
    sizes: readonly number[],
    digests: Digests,
    modified = new Date(),
  ): BundleWriter {
    return new BundleWriter(bundleFraming(app, sources, modified), sizes, digests);
  }

  constructor(
    readonly framing: BundleFraming,
    private readonly sizes: readonly number[],
    private readonly digests: Digests,
  ) {
    this.names = framing.names;
    this.zip = new BundleZip(this.names, sizes, [framing.dosTime, framing.dosDate]);
  }

  /** The header of part `index` (0 is the base), which the next blocks belong to. */
  partStart(index: number): Uint8Array {
    this.part = index;
    this.taken = 0;
    this.digest = this.digests.create();
    const header = this.zip.partHeader(this.names[index]!, this.sizes[index]!);
    this.headers.push(header);
    return header;
  }

  /** Takes in one block of the current part, before it is written. */
  take(block: Uint8Array): Promise<void> {
    this.taken += block.length;
    return this.digest!.update(block);
  }

  /**
   * Ends the current part; fails when the part did not keep its length while read. Its sums
   * may still be under way while the next part is copied.
   */
  partEnd(): void {
    const name = this.names[this.part]!;
    const size = this.sizes[this.part]!;
    const digest = this.digest!;
    this.digest = undefined;
    const sums = digest.end();
    // Awaited in `end`, or dropped when the copy stops first; either way not unhandled.
    sums.catch(() => undefined);
    if (this.taken !== size) {
      throw new SourceError(
        new Error(`${name} changed while it was copied (${size} bytes, then ${this.taken})`),
      );
    }
    this.ended.push(sums.then(({ sha256, crc32 }) => ({ part: { name, size, sha256 }, crc32 })));
  }

  /** Ends a part left unfinished (a cancel, a failure), so that its digest lets go. */
  close(): void {
    this.digest?.end().catch(() => undefined);
    this.digest = undefined;
  }

  /** `info.json` and the directory, after the last part, once every part's sums are in. */
  async end(): Promise<Uint8Array> {
    for (const [index, { part, crc32 }] of (await Promise.all(this.ended)).entries()) {
      this.parts.push(part);
      this.patches.push(this.zip.partCrc(index, crc32));
    }
    const info = encodeBundleInfo({ ...this.framing.info, parts: this.parts });
    const digest = this.digests.create();
    await digest.update(info);
    const entry = this.zip.wholeEntry(BUNDLE_INFO_ENTRY, info, (await digest.end()).crc32);
    const directory = this.zip.directory();
    const bytes = new Uint8Array(entry.length + directory.length);
    bytes.set(entry);
    bytes.set(directory, entry.length);
    this.tail = bytes;
    return bytes;
  }

  /**
   * What the bundle holds once `end` has run and the patches are written, piece by piece: the
   * framing as written, each part by its length and SHA-256 from the bytes read for the copy.
   */
  pieces(): WrittenPiece[] {
    const pieces: WrittenPiece[] = [];
    let at = 0;
    for (const [index, header] of this.headers.entries()) {
      const patched = header.slice();
      const patch = this.patches[index]!;
      patched.set(patch.bytes, patch.at - at);
      const { size, sha256 } = this.parts[index]!;
      pieces.push({ bytes: patched }, { size, sha256 });
      at += header.length + size;
    }
    pieces.push({ bytes: this.tail });
    return pieces;
  }
}

/**
 * The framing of a bundle of `app` from `sources` (base first): refuses a split whose name a
 * bundle cannot hold, or that two splits share.
 */
export function bundleFraming(
  app: AppInfoTable,
  sources: readonly string[],
  modified: Date,
): BundleFraming {
  const names = sources.map((source, index) =>
    index === 0 ? BUNDLE_BASE_ENTRY : baseName(source),
  );
  const seen = new Set<string>();
  for (const name of names) {
    if (!isBundlePartName(name) || seen.has(name))
      throw new Error(`The split APK ${name} of ${app.packageName} has no name a bundle can hold`);
    seen.add(name);
  }
  const [dosTimeOf, dosDateOf] = dosTime(modified);
  const { packageName, label, versionName, versionCode } = app;
  return {
    names,
    dosTime: dosTimeOf,
    dosDate: dosDateOf,
    info: { package: packageName, label, versionName, versionCode: versionCode ?? 0 },
  };
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
