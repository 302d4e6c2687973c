// A worker that computes the sums of one stream at a time, so that hashing a backup does not
// hold up the page's copy: the page hands it filled buffers and goes on copying.
import type { StreamDigest } from '../ports/digests';
import type { DigestRequest, DigestResponse } from './digest_worker_protocol';
import { webDigests } from './web_digests';

let digest: StreamDigest = webDigests().create();

self.onmessage = async ({ data: request }: MessageEvent<DigestRequest>) => {
  if (request.op === 'start') {
    digest = webDigests().create({ crc32: request.crc32 });
  } else if (request.op === 'data') {
    await digest.update(new Uint8Array(request.buffer, 0, request.length));
    const done: DigestResponse = { op: 'done', buffer: request.buffer };
    postMessage(done, [request.buffer]);
  } else {
    const { sha256, crc32 } = await digest.end();
    const end: DigestResponse = { op: 'end', sha256, crc32 };
    postMessage(end);
  }
};
