// A bundle read front to back, as the verifier streams it, and judged by the checker install
// uses (`readBundleLayout`, `partRefusal`). A bundle's entries follow each other from the start
// of the file, so the walk finds each local header where the entry before it ends, hashes each
// part on the way and keeps what the checker reads besides the parts: the local headers,
// info.json and the file's last bytes (its directory and end record). At the end the checker
// reads the bundle from what was kept; whatever it would read that the walk did not keep is
// where the file differs from a bundle, so it is refused there as it would be on the file.
import {
  BUNDLE_INFO_ENTRY,
  BundleFormatError,
  isBundlePartName,
  MAX_BUNDLE_INFO_BYTES,
} from '../../platform/apk_bundle_format';
import {
  BUNDLE_TAIL,
  EMPTY_SHA256,
  LOCAL_HEADER,
  MAX_BUNDLE_ENTRIES,
  MAX_BUNDLE_NAME,
  partRefusal,
  readBundleLayout,
  type BundleSource,
} from '../../platform/apk_bundle_check';
import type { DigestSums, Digests, StreamDigest } from '../../platform/ports/digests';
import type { ApkSignatureReport } from '../../platform/apk_signature/apk_signature';
import { SignatureStream } from '../../platform/apk_signature/signature_stream';
import { sameSigners } from '../../platform/signer_info';
import { BUNDLE_BASE_ENTRY } from '../../platform/apk_bundle_format';
import { LOCAL } from './bundle_zip';
import { concatBytes } from '../../platform/bytes';

// The only flag a bundle's entries have.
const UTF8_NAMES = 0x0800;

/** Digests of parts under way at once: a part's sums may trail the read of the next. */
export const MAX_PART_DIGESTS = 2;

/**
 * What walking a bundle found: it holds (with its base's signature report when the parts'
 * signatures were checked), or why a reader of bundles refuses it.
 */
export type BundleVerdict =
  { intact: true; base?: ApkSignatureReport } | { intact: false; why: string };

/** Ends the signature check of the part whose data starts at `offset` in the bundle. */
export type PartSignatures = (
  stream: SignatureStream,
  offset: number,
) => Promise<ApkSignatureReport>;

/**
 * Android installs the parts of one app only if each verifies and all have the base's signer:
 * the verdict on the parts' reports, in the bundle's order (none for a part of no bytes).
 */
export function partsSigned(
  reports: ReadonlyMap<string, ApkSignatureReport | undefined>,
): BundleVerdict {
  const signed = new Map<string, ApkSignatureReport>();
  for (const [name, report] of reports) {
    // A part of no bytes, or no archive at all, is judged by its sums alone, as a plain APK is.
    if (!report || report.notArchive) continue;
    if (!report.verified)
      return {
        intact: false,
        why: `the signature of ${name} does not verify: ${report.problem ?? ''}`,
      };
    signed.set(name, report);
  }
  const base = signed.get(BUNDLE_BASE_ENTRY);
  if (!base) return { intact: true };
  const info = (report: ApkSignatureReport) => ({
    verified: true,
    problem: '',
    schemes: [],
    signers: report.signers,
  });
  for (const [name, report] of signed) {
    if (!sameSigners(info(report), info(base)))
      return { intact: false, why: `${name} has another signer than ${BUNDLE_BASE_ENTRY}` };
  }
  return { intact: true, base };
}

interface Kept {
  offset: number;
  bytes: Uint8Array;
}

/**
 * Takes a bundle's bytes in order and tells whether it is a bundle that install takes, its
 * parts holding what its info.json and directory say. Walks at most `MAX_BUNDLE_ENTRIES`
 * entries and runs at most `MAX_PART_DIGESTS` digests at a time, whatever the file holds.
 */
export class BundleWalker {
  private offset = 0;
  private header: Uint8Array = new Uint8Array(0);
  private headerAt = 0;
  private dataLeft = 0;
  private entries = 0;
  private walking = true;
  private digest: StreamDigest | undefined;
  private digestAt = 0;
  private digested = 0;
  private info: Uint8Array[] | undefined;
  private readonly headers: Kept[] = [];
  private readonly names = new Set<string>();
  private readonly infos: Kept[] = [];
  private infoAt = 0;
  private readonly sums = new Map<number, Promise<DigestSums & { size: number }>>();
  private readonly pending: Promise<unknown>[] = [];
  private tail: Uint8Array[] = [];
  private tailLength = 0;
  /** The signature check of the part being read, riding on its digest. */
  private signature: SignatureStream | undefined;
  private readonly reports = new Map<number, Promise<ApkSignatureReport>>();

  /**
   * `expectedSize`, the file's length when the walk starts, where known, spares copying the
   * blocks before its last bytes; a file that turns out longer is still kept to its end.
   */
  constructor(
    private readonly digests: Digests,
    private readonly expectedSize?: number,
    /** Given, each part's signatures are checked too, and all must be the base's signer's. */
    private readonly partSignatures?: PartSignatures,
  ) {}

  async take(block: Uint8Array): Promise<void> {
    this.keepTail(block);
    let at = 0;
    while (at < block.length && this.walking) {
      if (this.dataLeft > 0) {
        const count = Math.min(this.dataLeft, block.length - at);
        await this.data(block.subarray(at, at + count));
        at += count;
        this.dataLeft -= count;
        if (this.dataLeft === 0) this.entryEnd();
        continue;
      }
      at = await this.headerBytes(block, at);
    }
    this.offset += block.length;
  }

  /** Whether the bundle holds; the walk's digests are all ended once it settles. */
  async end(): Promise<BundleVerdict> {
    this.close();
    const source = this.kept();
    let layout;
    try {
      layout = await readBundleLayout(source);
    } catch (error) {
      await this.settle();
      if (error instanceof BundleFormatError) return { intact: false, why: error.message };
      throw error;
    }
    for (const part of layout.info.parts) {
      const entry = layout.parts.get(part.name)!;
      const sums = await this.sums.get(entry.dataOffset);
      if (!sums) {
        await this.settle();
        return { intact: false, why: `${part.name} is truncated` };
      }
      const why = partRefusal(layout, part, sums);
      if (why !== undefined) {
        await this.settle();
        return { intact: false, why };
      }
    }
    if (!this.partSignatures) return { intact: true };
    return this.signers(
      layout.info.parts.map((part) => part.name),
      layout.parts,
    );
  }

  private async signers(
    names: readonly string[],
    entries: ReadonlyMap<string, { dataOffset: number }>,
  ): Promise<BundleVerdict> {
    const reports = new Map<string, ApkSignatureReport | undefined>();
    for (const name of names)
      reports.set(name, await this.reports.get(entries.get(name)!.dataOffset));
    return partsSigned(reports);
  }

  /** Lets go of a digest left running by a walk that stopped early. */
  close(): void {
    this.digest?.end().catch(() => undefined);
    this.digest = undefined;
    this.signature = undefined;
    this.walking = false;
  }

  private async settle(): Promise<void> {
    await Promise.allSettled([...this.sums.values(), ...this.reports.values()]);
  }

  // The last bytes of the file, where a bundle's directory and end record are.
  private keepTail(block: Uint8Array): void {
    const end = this.offset + block.length;
    if (this.expectedSize !== undefined && end <= this.expectedSize - BUNDLE_TAIL) return;
    this.tail.push(block.slice());
    this.tailLength += block.length;
    while (this.tail.length > 1 && this.tailLength - this.tail[0]!.length >= BUNDLE_TAIL) {
      this.tailLength -= this.tail.shift()!.length;
    }
  }

  // Gathers the local header at the walk's place; where the walk goes on in `block`.
  private async headerBytes(block: Uint8Array, at: number): Promise<number> {
    if (this.header.length === 0) this.headerAt = this.offset + at;
    let full = LOCAL_HEADER;
    if (this.header.length >= LOCAL_HEADER) {
      const view = viewOf(this.header);
      full = LOCAL_HEADER + view.getUint16(26, true) + view.getUint16(28, true);
    }
    const count = Math.min(full - this.header.length, block.length - at);
    this.header = concatBytes([this.header, block.subarray(at, at + count)]);
    at += count;
    if (this.header.length === LOCAL_HEADER) {
      const view = viewOf(this.header);
      // Past the entries (the directory), or where no bundle's entry can be: the checker
      // refuses a bundle whose next entry would be here, so the walk ends.
      if (
        view.getUint32(0, true) !== LOCAL ||
        view.getUint16(26, true) > MAX_BUNDLE_NAME ||
        view.getUint16(28, true) !== 0 ||
        view.getUint32(18, true) !== view.getUint32(22, true) ||
        this.entries === MAX_BUNDLE_ENTRIES
      ) {
        this.walking = false;
        return at;
      }
      full = LOCAL_HEADER + view.getUint16(26, true);
    }
    if (this.header.length === full) await this.entryStart();
    return at;
  }

  private async entryStart(): Promise<void> {
    const view = viewOf(this.header);
    const nameLength = view.getUint16(26, true);
    const name = String.fromCharCode(
      ...this.header.subarray(LOCAL_HEADER, LOCAL_HEADER + nameLength),
    );
    this.header = new Uint8Array(0);
    // An entry no bundle has: the checker refuses the file at this header (or, were the
    // directory to start here, at the directory), so nothing past it is hashed.
    if (
      (name !== BUNDLE_INFO_ENTRY && !isBundlePartName(name)) ||
      view.getUint16(8, true) !== 0 ||
      (view.getUint16(6, true) & ~UTF8_NAMES) !== 0 ||
      this.names.has(name)
    ) {
      this.walking = false;
      return;
    }
    this.names.add(name);
    this.headers.push({ offset: this.headerAt, bytes: viewBytes(view) });
    this.entries++;
    this.dataLeft = view.getUint32(22, true);
    const dataOffset = this.headerAt + LOCAL_HEADER + nameLength;
    if (name === BUNDLE_INFO_ENTRY) {
      // Only the first: a bundle with two is refused, so 257 of 1 MiB are never kept.
      if (this.dataLeft <= MAX_BUNDLE_INFO_BYTES && this.infos.length === 0) {
        this.info = [];
        this.infoAt = dataOffset;
      }
    } else if (this.dataLeft === 0) {
      this.sums.set(dataOffset, Promise.resolve({ size: 0, crc32: 0, sha256: EMPTY_SHA256 }));
    } else {
      // At most MAX_PART_DIGESTS under way: the oldest must end before another starts.
      while (this.pending.length >= MAX_PART_DIGESTS) await this.pending.shift()!.catch(() => 0);
      const signature = this.partSignatures && new SignatureStream(this.dataLeft, true);
      this.digest = this.digests.create({ chunks: !!signature });
      this.signature = signature;
      this.digestAt = dataOffset;
    }
    if (this.dataLeft === 0) this.entryEnd();
  }

  private async data(bytes: Uint8Array): Promise<void> {
    if (this.digest) {
      this.digested += bytes.length;
      await this.signature?.take(bytes);
      return this.digest.update(bytes);
    }
    if (this.info) this.info.push(bytes.slice());
  }

  private entryEnd(): void {
    const digest = this.digest;
    this.digest = undefined;
    if (this.info) {
      this.infos.push({ offset: this.infoAt, bytes: concatBytes(this.info) });
      this.info = undefined;
    }
    if (!digest) return;
    const size = this.digested;
    this.digested = 0;
    const sum = digest.end().then((sums) => ({ ...sums, size }));
    sum.catch(() => undefined);
    this.sums.set(this.digestAt, sum);
    const signature = this.signature;
    this.signature = undefined;
    if (signature && this.partSignatures) {
      // Checked as soon as its sums are in, so that only the parts under way keep their ends.
      const check = this.partSignatures;
      const at = this.digestAt;
      const report = sum.then((sums) => {
        signature.summed(sums);
        return check(signature, at);
      });
      report.catch(() => undefined);
      this.reports.set(at, report);
      this.pending.push(report);
    } else this.pending.push(sum);
  }

  // What was kept of the file, read as the file would be; a read of anything not kept is
  // refused as the file's would be.
  private kept(): BundleSource {
    const tailBytes = concatBytes(this.tail);
    const size = this.offset;
    const pieces: Kept[] = [
      ...this.headers,
      ...this.infos,
      { offset: size - tailBytes.length, bytes: tailBytes },
    ];
    return {
      size,
      read: (offset, length) => {
        for (const piece of pieces) {
          const start = offset - piece.offset;
          if (start >= 0 && start + length <= piece.bytes.length)
            return Promise.resolve(piece.bytes.subarray(start, start + length));
        }
        return Promise.reject(
          new BundleFormatError('an entry is not where the entry before it ends'),
        );
      },
    };
  }
}

function viewBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
