/** Checksums of one stream of bytes, given in order. */
export interface StreamDigest {
  /** Takes `bytes` in; they may be reused once this returns. */
  update(bytes: Uint8Array): void;
  /** The CRC-32 (as in ZIP) of every byte given so far. */
  crc32(): number;
  /** The SHA-256 of every byte given, in lower-case hex; ends the digest. */
  sha256Hex(): string;
}

/** Checksums computed as bytes stream past, so that a copy never reads its source twice. */
export interface Digests {
  create(): StreamDigest;
}
