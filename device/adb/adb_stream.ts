/** One ADB stream as a service sees it: bytes in from the host, bytes out to it. */
export interface AdbStream {
  /** The next bytes the host wrote; undefined once the stream is closed. */
  read(): Promise<Uint8Array | undefined>;
  /** Sends `bytes`, in packets the host acknowledges one by one; rejects once closed. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the stream (once); the host is told. */
  close(): void;
  readonly closed: boolean;
}

/** Thrown by a write to a stream the host closed. */
export class StreamClosedError extends Error {
  override name = 'StreamClosedError';
  constructor() {
    super('stream closed');
  }
}

/**
 * What the host wrote to a stream and no service has read yet. The host is acknowledged
 * (`acknowledge`) while less than `limit` bytes wait, later once they are read: a host that
 * writes faster than a service reads waits, and no stream holds more than about `limit`.
 */
export class StreamInput {
  private readonly chunks: Uint8Array[] = [];
  private waiting = 0;
  private owed = 0;
  private reader: ((chunk: Uint8Array | undefined) => void) | undefined;
  private ended = false;

  constructor(
    private readonly limit: number,
    private readonly acknowledge: () => void,
  ) {}

  /** Bytes waiting to be read. */
  get held(): number {
    return this.waiting;
  }

  push(chunk: Uint8Array): void {
    if (this.ended) return;
    if (this.reader) {
      const reader = this.reader;
      this.reader = undefined;
      this.acknowledge();
      reader(chunk);
      return;
    }
    this.chunks.push(chunk);
    this.waiting += chunk.length;
    if (this.waiting < this.limit) this.acknowledge();
    else this.owed++;
  }

  read(): Promise<Uint8Array | undefined> {
    const chunk = this.chunks.shift();
    if (chunk) {
      this.waiting -= chunk.length;
      if (this.owed > 0 && this.waiting < this.limit) {
        this.owed--;
        this.acknowledge();
      }
      return Promise.resolve(chunk);
    }
    if (this.ended) return Promise.resolve(undefined);
    return new Promise((resolve) => (this.reader = resolve));
  }

  end(): void {
    this.ended = true;
    this.chunks.length = 0;
    const reader = this.reader;
    this.reader = undefined;
    reader?.(undefined);
  }
}

/** Reads a stream in pieces of chosen lengths, however the host cut its writes. */
export class StreamReader {
  private pending: Uint8Array = new Uint8Array(0);

  constructor(private readonly stream: Pick<AdbStream, 'read'>) {}

  /** Exactly `length` bytes, or undefined when the stream ends first. */
  async readExactly(length: number): Promise<Uint8Array | undefined> {
    if (length === 0) return new Uint8Array(0);
    const parts: Uint8Array[] = [];
    let have = 0;
    while (have < length) {
      if (this.pending.length === 0) {
        const chunk = await this.stream.read();
        if (!chunk) return undefined;
        this.pending = chunk;
        continue;
      }
      const take = Math.min(length - have, this.pending.length);
      parts.push(this.pending.subarray(0, take));
      this.pending = this.pending.subarray(take);
      have += take;
    }
    if (parts.length === 1) return parts[0]!;
    const out = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  /** Up to `max` bytes as they come; undefined at the end. */
  async readSome(max: number): Promise<Uint8Array | undefined> {
    if (this.pending.length === 0) {
      const chunk = await this.stream.read();
      if (!chunk) return undefined;
      this.pending = chunk;
    }
    const take = Math.min(max, this.pending.length);
    const out = this.pending.subarray(0, take);
    this.pending = this.pending.subarray(take);
    return out;
  }
}

export const utf8 = new TextEncoder();
export const fromUtf8 = new TextDecoder();
