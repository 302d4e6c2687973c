// A worker that computes the sums of one stream at a time, so that hashing a backup does not
// hold up the page's copy: the page hands it filled buffers and goes on copying.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { crc32Update } from './crc32';
import type { DigestRequest, DigestResponse } from './digest_worker_protocol';

let sha = sha256.create();
let crc = 0;
let withCrc = true;

self.onmessage = ({ data: request }: MessageEvent<DigestRequest>) => {
  if (request.op === 'start') {
    sha = sha256.create();
    crc = 0;
    withCrc = request.crc32;
  } else if (request.op === 'data') {
    const bytes = new Uint8Array(request.buffer, 0, request.length);
    sha.update(bytes);
    if (withCrc) crc = crc32Update(crc, bytes);
    const done: DigestResponse = { op: 'done', buffer: request.buffer };
    postMessage(done, [request.buffer]);
  } else {
    const end: DigestResponse = { op: 'end', sha256: bytesToHex(sha.digest()), crc32: crc };
    postMessage(end);
  }
};
