import type { Platform } from '../platform/platform';
import { concatBytes } from '../platform/bytes';

/** Decoded images kept at most; far more than a screen of icons, so visible ones are never released. */
const CAPACITY = 1500;

async function readWhole(fileSystem: Platform['fileSystem'], path: string): Promise<Uint8Array> {
  const handle = await fileSystem.openRead(path);
  const parts: Uint8Array[] = [];
  try {
    for (let part = await handle.read(65_536); part.length > 0; part = await handle.read(65_536)) {
      parts.push(part);
    }
  } finally {
    await handle.close();
  }
  return concatBytes(parts);
}

/**
 * Images from files, decoded once and kept by path (least recently used go first), so an icon
 * scrolled back into view draws at once. Failures are not kept: the next load reads again.
 */
export class ImageCache {
  private readonly decoded = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string>>();

  constructor(private readonly platform: Pick<Platform, 'fileSystem' | 'images'>) {}

  /** The address of the decoded image at `path`, when it is in the cache now. */
  peek(path: string): string | undefined {
    const url = this.decoded.get(path);
    if (url !== undefined) {
      this.decoded.delete(path);
      this.decoded.set(path, url);
    }
    return url;
  }

  /** Reads and decodes the image at `path` (once, however many ask); rejects when it is missing or no image. */
  load(path: string): Promise<string> {
    const hit = this.peek(path);
    if (hit !== undefined) return Promise.resolve(hit);
    let loading = this.pending.get(path);
    if (!loading) {
      loading = readWhole(this.platform.fileSystem, path)
        .then((bytes) => this.platform.images.decode(bytes))
        .then((url) => {
          if (this.pending.get(path) === loading) this.keep(path, url);
          return url;
        })
        .finally(() => {
          if (this.pending.get(path) === loading) this.pending.delete(path);
        });
      this.pending.set(path, loading);
    }
    return loading;
  }

  /** Forgets the image at `path`, so that the next load reads the file anew. */
  evict(path: string): void {
    this.pending.delete(path);
    const url = this.decoded.get(path);
    if (url === undefined) return;
    this.decoded.delete(path);
    this.platform.images.release(url);
  }

  private keep(path: string, url: string): void {
    this.decoded.set(path, url);
    for (const [oldest, oldUrl] of this.decoded) {
      if (this.decoded.size <= CAPACITY) break;
      this.decoded.delete(oldest);
      this.platform.images.release(oldUrl);
    }
  }
}
