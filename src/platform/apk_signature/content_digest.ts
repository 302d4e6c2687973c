// The signing schemes' digest of an APK's contents: the entries before the signing block, the
// central directory and the end record (its directory offset pointing at the signing block),
// each cut into 1 MiB chunks; each chunk is hashed behind 0xa5 and its length, and the chunk
// hashes behind 0x5a and their count. The chunks are hashed several at a time by WebCrypto,
// which in Node spreads them over its thread pool, while the next span is read.
import type { ContentDigest } from './signature_crypto';
import { readExactly, type SignatureSource } from './signature_bytes';

const CHUNK = 1024 * 1024;
/** Chunks read and hashed at a time. */
const SPAN_CHUNKS = 8;
const HASH_BYTES: Record<ContentDigest, number> = { 'SHA-256': 32, 'SHA-512': 64 };

/** One part of the digested contents: a range of the file, or bytes given. */
export type ContentSection = { offset: number; length: number } | { bytes: Uint8Array };

/** How far a digest has gone, for a caller that shows progress. */
export type DigestProgress = (bytesDone: number) => void;

function sectionLength(section: ContentSection): number {
  return 'bytes' in section ? section.bytes.length : section.length;
}

/** One chunk as its digest reads it: a marker byte and its length before it. */
export function chunkMessage(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  const message = new Uint8Array(5 + chunk.length);
  message[0] = 0xa5;
  new DataView(message.buffer).setUint32(1, chunk.length, true);
  message.set(chunk, 5);
  return message;
}

/** The top-level digests, by algorithm, of the contents made of `sections`. */
export async function contentDigests(
  source: SignatureSource,
  sections: readonly ContentSection[],
  algorithms: readonly ContentDigest[],
  progress?: DigestProgress,
): Promise<Map<ContentDigest, Uint8Array>> {
  const subtle = globalThis.crypto.subtle;
  let chunkCount = 0;
  for (const section of sections) chunkCount += Math.ceil(sectionLength(section) / CHUNK);
  const tables = algorithms.map((algorithm) => {
    const table = new Uint8Array(5 + chunkCount * HASH_BYTES[algorithm]);
    table[0] = 0x5a;
    new DataView(table.buffer).setUint32(1, chunkCount, true);
    return table;
  });
  let index = 0;
  let done = 0;
  const hashSpan = async (span: Uint8Array, first: number) => {
    const work: Promise<void>[] = [];
    for (let at = 0, i = first; at < span.length; at += CHUNK, i++) {
      const message = chunkMessage(span.subarray(at, at + CHUNK));
      algorithms.forEach((algorithm, a) => {
        work.push(
          subtle.digest(algorithm, message).then((hash) => {
            tables[a]!.set(new Uint8Array(hash), 5 + i * HASH_BYTES[algorithm]);
          }),
        );
      });
    }
    await Promise.all(work);
    done += span.length;
    progress?.(done);
  };
  let hashing: Promise<void> = Promise.resolve();
  for (const section of sections) {
    if ('bytes' in section) {
      await hashing;
      hashing = hashSpan(section.bytes, index);
      index += Math.ceil(section.bytes.length / CHUNK);
      continue;
    }
    for (let at = 0; at < section.length; at += CHUNK * SPAN_CHUNKS) {
      const length = Math.min(CHUNK * SPAN_CHUNKS, section.length - at);
      const span = await readExactly(source, section.offset + at, length);
      await hashing;
      hashing = hashSpan(span, index);
      index += Math.ceil(length / CHUNK);
    }
  }
  await hashing;
  const out = new Map<ContentDigest, Uint8Array>();
  for (const [a, algorithm] of algorithms.entries())
    out.set(algorithm, new Uint8Array(await subtle.digest(algorithm, tables[a]!)));
  return out;
}
