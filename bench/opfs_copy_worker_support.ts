// The Chromium baselines, in a worker: a copy with sync access handles, 16 MiB at a time, then a
// flush; with `verify`, the SHA-256 of the bytes read (hash-wasm) and a read-back of the flushed
// copy hashed the same way, compared.
import { createSHA256 } from 'hash-wasm';

const BLOCK = 16 * 1024 * 1024;

async function handleOf(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = path.split('/').filter(Boolean);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  return dir.getFileHandle(parts.at(-1)!, { create });
}

onmessage = async ({ data: { from, to, verify } }: MessageEvent) => {
  const hash = verify ? await createSHA256() : undefined;
  const back = verify ? await createSHA256() : undefined;
  const start = performance.now();
  const source = await (await handleOf(from as string, false)).createSyncAccessHandle();
  const target = await (await handleOf(to as string, true)).createSyncAccessHandle();
  target.truncate(0);
  const buffer = new Uint8Array(BLOCK);
  let size = 0;
  for (;;) {
    const count = source.read(buffer, { at: size });
    if (count === 0) break;
    const bytes = buffer.subarray(0, count);
    target.write(bytes, { at: size });
    hash?.update(bytes);
    size += count;
  }
  target.flush();
  let same = true;
  if (back) {
    for (let at = 0; at < size;) {
      const count = target.read(buffer, { at });
      if (count === 0) break;
      back.update(buffer.subarray(0, count));
      at += count;
    }
    same = back.digest('hex') === hash!.digest('hex');
  }
  source.close();
  target.close();
  postMessage({ ms: performance.now() - start, same });
};
