// Hashes with hash-wasm's SHA-256 the buffers it is sent; an empty message answers the digest.
import { createSHA256, type IHasher } from 'hash-wasm';

let hash: IHasher | undefined;

onmessage = async ({ data }: MessageEvent<Uint8Array | null>) => {
  hash ??= await createSHA256();
  if (data) {
    hash.update(data);
    return;
  }
  postMessage(hash.digest('hex'));
  hash.init();
};
