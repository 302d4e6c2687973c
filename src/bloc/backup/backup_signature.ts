// The signature part of Verify: the check rides on Verify's own read of a backup, and what the
// kept end of that read cannot answer is read again, front to back, from the file system.
import type { ApkSignatureReport } from '../../platform/apk_signature/apk_signature';
import { SignatureStream } from '../../platform/apk_signature/signature_stream';
import type { SignatureSource } from '../../platform/apk_signature/signature_bytes';
import type { FileSystem, PartEnd, ReadHandle } from '../../platform/ports/file_system';
import { sameSigners, type SignerInfo } from '../../platform/signer_info';
import { partsSigned, type BundleVerdict, type PartSignatures } from './bundle_walk';

/** The Android versions a backup must install on: 7.0 and later, the first with v2. */
const TARGET_SDK = 24;

/**
 * A sink for `hashFile` that checks the file's signatures as it is read; the read's digest
 * hashes the chunks, beside the checksum.
 */
export function signatureSink(expectedSize?: number): SignatureStream {
  return new SignatureStream(expectedSize, true);
}

/** The signature verdict once the read is done. */
export async function signatureVerdict(
  stream: SignatureStream,
  fs: FileSystem,
  path: string,
): Promise<ApkSignatureReport> {
  let reader: ForwardReader | undefined;
  try {
    return await stream.end(
      () => (reader ??= new ForwardReader(fs, path, Number.MAX_SAFE_INTEGER)),
      { minSdkVersion: TARGET_SDK },
    );
  } finally {
    await reader?.close();
  }
}

/** The signature checks of a bundle's parts, each part read again only where its end cannot answer. */
export function partSignatures(fs: FileSystem, path: string): PartSignatures {
  return async (stream, partOffset) => {
    let reader: ForwardReader | undefined;
    try {
      return await stream.end(
        () => {
          reader ??= new ForwardReader(fs, path, Number.MAX_SAFE_INTEGER);
          const whole = reader;
          return {
            size: Number.MAX_SAFE_INTEGER,
            read: (offset, length) => whole.read(partOffset + offset, length),
          };
        },
        { minSdkVersion: TARGET_SDK },
      );
    } finally {
      await reader?.close();
    }
  };
}

/**
 * The verdict on a bundle's parts' signatures from what the phone's host gathered of each part
 * on its own read of the bundle; each part is read again only where its end cannot answer.
 */
export async function hostPartsSigned(
  fs: FileSystem,
  path: string,
  parts: readonly PartEnd[],
): Promise<BundleVerdict> {
  const check = partSignatures(fs, path);
  const reports = new Map<string, ApkSignatureReport | undefined>();
  // One part at a time: one whose end the host could not give is read again, on a handle of its
  // own, and a bundle may have hundreds.
  for (const part of parts) {
    const stream = SignatureStream.ofEnd(part.size, part.chunkSha256, part.endOffset, part.end);
    reports.set(part.name, part.size === 0 ? undefined : await check(stream, part.offset));
  }
  return partsSigned(reports);
}

/** Whether a backup's signers are the installed app's, as a report of the two compares them. */
export function signedByInstalled(report: ApkSignatureReport, installed: SignerInfo): boolean {
  return sameSigners(
    { verified: true, problem: '', schemes: [], signers: report.signers },
    installed,
  );
}

// Reads at any offset over a handle that only reads forward: a read behind the position opens
// the file again. The JAR signature's reads go in the archive's order, so that is rare.
class ForwardReader implements SignatureSource {
  private handle: Promise<ReadHandle> | undefined;
  private position = 0;

  constructor(
    private readonly fs: FileSystem,
    private readonly path: string,
    readonly size: number,
  ) {}

  async read(offset: number, length: number): Promise<Uint8Array> {
    if (!this.handle || offset < this.position) {
      await this.close();
      this.handle = this.fs.openRead(this.path);
      this.position = 0;
    }
    const handle = await this.handle;
    while (this.position < offset) {
      const skipped = await handle.read(Math.min(1024 * 1024, offset - this.position));
      if (skipped.length === 0) return new Uint8Array(0);
      this.position += skipped.length;
    }
    const out = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const part = await handle.read(length - filled);
      if (part.length === 0) break;
      out.set(part, filled);
      filled += part.length;
    }
    this.position += filled;
    return out.subarray(0, filled);
  }

  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = undefined;
    if (handle) await (await handle).close();
  }
}
