// Hashes with hash-wasm's SHA-256 the buffers it is sent, in order; an empty message answers the
// digest and starts the next.
import { createSHA256 } from 'hash-wasm';

// Made once: every message's handler waits for the same hasher, so they run in arrival order.
const ready = createSHA256();

onmessage = async ({ data }: MessageEvent<Uint8Array | null>) => {
  const hash = await ready;
  if (data) {
    hash.update(data);
    return;
  }
  postMessage(hash.digest('hex'));
  hash.init();
};
