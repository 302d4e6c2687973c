// A bundle read front to back, as the verifier streams it: its stored entries follow each other,
// each after a local header that gives its length, so every part can be hashed on the way and
// info.json, which comes last, says afterwards what each part should have been.
import {
  BUNDLE_INFO_ENTRY,
  decodeBundleInfo,
  MAX_BUNDLE_INFO_BYTES,
} from '../../platform/apk_bundle_format';
import type { Digests, StreamDigest } from '../../platform/ports/digests';
import { LOCAL, LOCAL_HEADER as HEADER, STORED } from './bundle_zip';
import { SHA256_ONLY } from './written_check';
import { concatBytes } from '../../platform/bytes';

// Sizes follow the data instead of standing in the header.
const DESCRIPTOR_FLAG = 0x0008;

/** What walking a bundle found of its parts. */
export type PartsVerdict = 'intact' | 'damaged' | 'unknown';

/**
 * Takes a bundle's bytes in order and tells whether its parts hold what its info.json says.
 * 'unknown' when the entries cannot be walked (not a bundle as the app writes them).
 */
export class BundleWalker {
  private header: Uint8Array = new Uint8Array(0);
  private dataLeft = 0;
  private entrySize = 0;
  private name = '';
  private digest: StreamDigest | undefined;
  private info: Uint8Array[] | undefined;
  private infoSize = 0;
  private readonly sums = new Map<string, Promise<{ size: number; sha256: string }>>();
  private done = false;
  private walkable = true;

  constructor(private readonly digests: Digests) {}

  async take(block: Uint8Array): Promise<void> {
    let at = 0;
    while (at < block.length && !this.done) {
      if (this.dataLeft > 0) {
        const count = Math.min(this.dataLeft, block.length - at);
        await this.data(block.subarray(at, at + count));
        at += count;
        this.dataLeft -= count;
        if (this.dataLeft === 0) this.entryEnd();
        continue;
      }
      at = this.headerBytes(block, at);
    }
  }

  /** Whether the parts hold what info.json says of them. */
  async end(): Promise<PartsVerdict> {
    this.close();
    if (!this.walkable || this.dataLeft > 0 || !this.info) return 'unknown';
    let parts;
    try {
      parts = decodeBundleInfo(concatBytes(this.info)).parts;
    } catch {
      return 'unknown';
    }
    for (const part of parts) {
      const found = await this.sums.get(part.name);
      if (!found || found.size !== part.size || found.sha256 !== part.sha256) return 'damaged';
    }
    return 'intact';
  }

  /** Lets go of a digest left running by a walk that stopped early. */
  close(): void {
    this.digest?.end().catch(() => undefined);
    this.digest = undefined;
  }

  // Gathers the next local header from `block` at `at`; where the walk goes on.
  private headerBytes(block: Uint8Array, at: number): number {
    if (this.header.length < HEADER) {
      const count = Math.min(HEADER - this.header.length, block.length - at);
      this.header = concatBytes([this.header, block.subarray(at, at + count)]);
      at += count;
      if (this.header.length < HEADER) return at;
      const view = viewOf(this.header);
      if (view.getUint32(0, true) !== LOCAL) {
        // The central directory: every entry has been walked.
        this.done = true;
        return at;
      }
      if (view.getUint16(6, true) & DESCRIPTOR_FLAG || view.getUint16(8, true) !== STORED) {
        this.walkable = false;
        this.done = true;
        return at;
      }
    }
    const view = viewOf(this.header);
    const full = HEADER + view.getUint16(26, true) + view.getUint16(28, true);
    const count = Math.min(full - this.header.length, block.length - at);
    this.header = concatBytes([this.header, block.subarray(at, at + count)]);
    at += count;
    if (this.header.length === full) this.entryStart(viewOf(this.header));
    return at;
  }

  private entryStart(view: DataView): void {
    const nameLength = view.getUint16(26, true);
    this.name = new TextDecoder().decode(this.header.subarray(HEADER, HEADER + nameLength));
    this.dataLeft = this.entrySize = view.getUint32(18, true);
    this.header = new Uint8Array(0);
    if (this.name === BUNDLE_INFO_ENTRY) {
      if (this.dataLeft > MAX_BUNDLE_INFO_BYTES) this.walkable = false;
      this.info = [];
      this.infoSize = 0;
    } else if (this.sums.has(this.name)) {
      this.walkable = false;
    } else {
      this.digest = this.digests.create(SHA256_ONLY);
    }
    if (this.dataLeft === 0) this.entryEnd();
  }

  private async data(bytes: Uint8Array): Promise<void> {
    if (this.digest) return this.digest.update(bytes);
    if (this.info && this.infoSize + bytes.length <= MAX_BUNDLE_INFO_BYTES) {
      this.info.push(bytes.slice());
      this.infoSize += bytes.length;
    }
  }

  private entryEnd(): void {
    const digest = this.digest;
    this.digest = undefined;
    if (!digest) return;
    const size = this.entrySize;
    const sum = digest.end().then(({ sha256 }) => ({ size, sha256 }));
    sum.catch(() => undefined);
    this.sums.set(this.name, sum);
  }
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
