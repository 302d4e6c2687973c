import { createCRC32, createSHA256, type IHasher } from 'hash-wasm';
import type { DigestOptions, Digests, StreamDigest } from '../ports/digests';

// Web Crypto hashes only whole buffers; a backup streams files larger than memory. hash-wasm's
// WebAssembly (bundled in its script, nothing fetched) takes SHA-256 and CRC-32 about 1.5 and 2
// times as fast as script does in Chromium.
/** The sums computed in the calling thread; the digest worker runs these in its own. */
export function webDigests(): Digests {
  return {
    create({ crc32 = true }: DigestOptions = {}): StreamDigest {
      const hashers = Promise.all([createSHA256(), crc32 ? createCRC32() : undefined]);
      // Read by `update` and `end`; a failure must not surface as unhandled before then.
      hashers.catch(() => undefined);
      let ended = false;
      // Each update lands in order, whatever the caller awaits.
      let last: Promise<unknown> = hashers;
      return {
        update(bytes) {
          if (ended) return Promise.reject(new Error('The digest has ended'));
          const done = last.then(() =>
            hashers.then(([sha, crc]: [IHasher, IHasher | undefined]) => {
              sha.update(bytes);
              crc?.update(bytes);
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
          const [sha, crc] = await hashers;
          return { crc32: crc ? parseInt(crc.digest('hex'), 16) : 0, sha256: sha.digest('hex') };
        },
      };
    },
  };
}
