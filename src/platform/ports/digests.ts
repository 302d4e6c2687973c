/** The checksums of one stream of bytes. */
export interface DigestSums {
  /** CRC-32, as ZIP keeps it. */
  crc32: number;
  /** SHA-256 in lower-case hex. */
  sha256: string;
  /**
   * When asked for: the SHA-256 of each 1 MiB chunk from the start (the last may be shorter),
   * each over 0xa5, the chunk's length (32 bits, little-endian) and its bytes, one after
   * another, as the APK signing schemes' content digests take them.
   */
  chunkSha256?: Uint8Array;
}

/** Checksums of one stream of bytes, given in order. */
export interface StreamDigest {
  /**
   * Takes `bytes` in; once it settles they may be reused. It waits only while the digest is
   * too far behind the bytes given, which bounds what it holds.
   */
  update(bytes: Uint8Array): Promise<void>;
  /** The checksums of every byte given; ends the digest, once: a later end rejects. */
  end(): Promise<DigestSums>;
}

/** Which sums a digest computes. */
export interface DigestOptions {
  /** false when only the SHA-256 is wanted; its `crc32` is then 0. */
  crc32?: boolean;
  /** true to have `chunkSha256` too, hashed beside the other sums. */
  chunks?: boolean;
}

/** Checksums computed as bytes stream past, so that a copy never reads its source twice. */
export interface Digests {
  create(options?: DigestOptions): StreamDigest;
  /**
   * Memory that a digest of only a SHA-256 and a CRC-32 hashes where it is, without a copy:
   * its `update` of bytes in this memory settles once they are hashed, so the caller reads
   * into memory of its own from here and keeps those bytes until then. Absent where a digest
   * copies what it is given.
   */
  memory?(size: number): Uint8Array;
}
