/** What the page asks of a digest worker, one stream at a time. */
export type DigestRequest =
  /** `chunks`: only the chunks' SHA-256, beside another worker's sums. */
  | { op: 'start'; crc32: boolean; chunks?: boolean }
  /** `length` bytes at the start of `buffer`, handed over and handed back with the answer. */
  | { op: 'data'; buffer: ArrayBuffer; length: number }
  | { op: 'end' };

/** A digest worker's answers, in the order of the requests. */
export type DigestResponse =
  | { op: 'done'; buffer: ArrayBuffer }
  | { op: 'end'; sha256: string; crc32: number; chunkSha256?: Uint8Array };
