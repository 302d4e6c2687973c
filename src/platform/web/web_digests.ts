import { createCRC32, createSHA256, type IHasher } from 'hash-wasm';
import type { DigestOptions, Digests, StreamDigest } from '../ports/digests';

// Web Crypto hashes only whole buffers; a backup streams files larger than memory. hash-wasm's
// WebAssembly (bundled in its script, nothing fetched) takes SHA-256 and CRC-32 about 1.5 and 2
// times as fast as script does in Chromium.
/** The sums computed in the calling thread; the digest worker runs these in its own. */
export function webDigests(): Digests {
  return {
    create({ crc32 = true, chunks = false }: DigestOptions = {}): StreamDigest {
      const hashers = Promise.all([
        createSHA256(),
        crc32 ? createCRC32() : undefined,
        chunks ? chunkHasher() : undefined,
      ]);
      // Read by `update` and `end`; a failure must not surface as unhandled before then.
      hashers.catch(() => undefined);
      let ended = false;
      // Each update lands in order, whatever the caller awaits.
      let last: Promise<unknown> = hashers;
      return {
        update(bytes) {
          if (ended) return Promise.reject(new Error('The digest has ended'));
          const done = last.then(() =>
            hashers.then(([sha, crc, chunked]) => {
              sha.update(bytes);
              crc?.update(bytes);
              chunked?.update(bytes);
            }),
          );
          last = done;
          return done;
        },
        // A second end rejects: the digest is given once.
        end: async () => {
          if (ended) throw new Error('The digest has ended');
          ended = true;
          await last;
          const [sha, crc, chunked] = await hashers;
          return {
            crc32: crc ? parseInt(crc.digest('hex'), 16) : 0,
            sha256: sha.digest('hex'),
            ...(chunked ? { chunkSha256: chunked.end() } : {}),
          };
        },
      };
    },
  };
}

const CHUNK = 1024 * 1024;

/** The SHA-256 of each 1 MiB chunk of what it is given, as `DigestSums.chunkSha256` holds them. */
export interface ChunkHasher {
  update(bytes: Uint8Array): void;
  end(): Uint8Array;
}

export async function chunkHasher(): Promise<ChunkHasher> {
  const sha: IHasher = await createSHA256();
  const hashes: Uint8Array[] = [];
  // What of the current chunk is in `sha` already; its head goes in once its length is known.
  const pending: Uint8Array[] = [];
  let filled = 0;
  const head = (length: number) => {
    const bytes = new Uint8Array(5);
    bytes[0] = 0xa5;
    new DataView(bytes.buffer).setUint32(1, length, true);
    return bytes;
  };
  const close = () => {
    sha.init();
    sha.update(head(filled));
    for (const part of pending.splice(0)) sha.update(part);
    hashes.push(sha.digest('binary'));
    filled = 0;
  };
  return {
    update(bytes) {
      let at = 0;
      while (at < bytes.length) {
        const n = Math.min(CHUNK - filled, bytes.length - at);
        const part = bytes.subarray(at, at + n);
        at += n;
        if (filled === 0 && n === CHUNK) {
          // A whole chunk at once: hashed as it is, nothing kept.
          sha.init();
          sha.update(head(CHUNK));
          sha.update(part);
          hashes.push(sha.digest('binary'));
          continue;
        }
        // The caller may fill its buffer again: a part of a chunk is kept as a copy.
        pending.push(part.slice());
        filled += n;
        if (filled === CHUNK) close();
      }
    },
    end() {
      if (filled > 0) close();
      const out = new Uint8Array(hashes.length * 32);
      hashes.forEach((hash, i) => out.set(hash, i * 32));
      return out;
    },
  };
}
