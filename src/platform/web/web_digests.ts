import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DigestOptions, Digests, StreamDigest } from '../ports/digests';
import { crc32 as crc32Of } from '../crc32';

// Web Crypto hashes only whole buffers; a backup streams files larger than memory.
/** The sums computed in the calling thread; the digest worker runs these in its own. */
export function webDigests(): Digests {
  return {
    create({ crc32 = true }: DigestOptions = {}): StreamDigest {
      const sha = sha256.create();
      let crc = 0;
      return {
        update(bytes) {
          sha.update(bytes);
          if (crc32) crc = crc32Of(bytes, crc);
          return Promise.resolve();
        },
        // A second end rejects: the hash refuses to give its digest twice.
        end: async () => ({ crc32: crc, sha256: bytesToHex(sha.digest()) }),
      };
    },
  };
}
