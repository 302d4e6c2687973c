// A worker that computes the sums of one stream at a time, so that hashing a backup does not
// hold up the page's copy: the page hands it filled buffers and goes on copying.
import type { StreamDigest } from '../ports/digests';
import type { DigestRequest, DigestResponse } from './digest_worker_protocol';
import { chunkHasher, webDigests } from './web_digests';

let digest: StreamDigest = webDigests().create();

/** Only the chunks' hashes, for a digest whose other sums another worker computes. */
function chunksOnly(): StreamDigest {
  const hasher = chunkHasher();
  return {
    update: async (bytes) => (await hasher).update(bytes),
    end: async () => ({ sha256: '', crc32: 0, chunkSha256: (await hasher).end() }),
  };
}

self.onmessage = async ({ data: request }: MessageEvent<DigestRequest>) => {
  if (request.op === 'start') {
    digest = request.chunks ? chunksOnly() : webDigests().create({ crc32: request.crc32 });
  } else if (request.op === 'data') {
    await digest.update(new Uint8Array(request.buffer, 0, request.length));
    const done: DigestResponse = { op: 'done', buffer: request.buffer };
    postMessage(done, [request.buffer]);
  } else {
    const { sha256, crc32, chunkSha256 } = await digest.end();
    const end: DigestResponse = {
      op: 'end',
      sha256,
      crc32,
      ...(chunkSha256 ? { chunkSha256 } : {}),
    };
    postMessage(end);
  }
};
