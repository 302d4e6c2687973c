import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import type { Digests, StreamDigest } from '../ports/digests';

/** Node's native SHA-256 and CRC-32, which keep up with a copy between two disks. */
export function nodeDigests(): Digests {
  return {
    create(): StreamDigest {
      const sha = createHash('sha256');
      let crc = 0;
      return {
        update(bytes) {
          sha.update(bytes);
          crc = crc32(bytes, crc);
        },
        crc32: () => crc,
        sha256Hex: () => sha.digest('hex'),
      };
    },
  };
}
