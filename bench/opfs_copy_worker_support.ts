// The Chromium baselines, in a worker: a copy with sync access handles, 16 MiB at a time, then a
// flush. With `verify`, each 16 MiB read is handed to a hashing worker, and each 16 MiB written
// is read back through the same handle and handed to a second one (hash-wasm's SHA-256 both,
// bench/opfs_hash_worker_support.ts), then flushed; the digests are compared.
const BLOCK = 16 * 1024 * 1024;

async function handleOf(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = path.split('/').filter(Boolean);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  return dir.getFileHandle(parts.at(-1)!, { create });
}

const hasher = () =>
  new Worker(new URL('./opfs_hash_worker_support.ts', import.meta.url), { type: 'module' });
// Started once, before any clock, as an app keeps its workers.
const hashers = [hasher(), hasher()] as const;

function digest(worker: Worker): Promise<string> {
  return new Promise((resolve) => {
    worker.onmessage = ({ data }: MessageEvent<string>) => resolve(data);
    worker.postMessage(null);
  });
}

let plainBuffer: Uint8Array | undefined;

onmessage = async ({ data: { from, to, verify } }: MessageEvent) => {
  const start = performance.now();
  const source = await (await handleOf(from as string, false)).createSyncAccessHandle();
  const target = await (await handleOf(to as string, true)).createSyncAccessHandle();
  target.truncate(0);
  let size = 0;
  for (;;) {
    // A buffer handed to a hasher is its own from then on.
    const buffer = verify ? new Uint8Array(BLOCK) : (plainBuffer ??= new Uint8Array(BLOCK));
    const count = source.read(buffer, { at: size });
    if (count === 0) break;
    const bytes = buffer.subarray(0, count);
    target.write(bytes, { at: size });
    if (verify) {
      hashers[0].postMessage(bytes, [buffer.buffer]);
      const back = new Uint8Array(count);
      target.read(back, { at: size });
      hashers[1].postMessage(back, [back.buffer]);
      target.flush();
    }
    size += count;
  }
  target.flush();
  source.close();
  target.close();
  const same = verify ? (await digest(hashers[0])) === (await digest(hashers[1])) : true;
  postMessage({ ms: performance.now() - start, same });
};
