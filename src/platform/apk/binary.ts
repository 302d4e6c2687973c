/** A file that is not a well-formed APK (or part of one). */
export class ApkFormatError extends Error {
  override name = 'ApkFormatError';
}

/** Bounds-checked little-endian reads over a byte range; every overrun is an ApkFormatError. */
export class ByteView {
  // Bytes are combined by hand: a DataView per view costs more than the few reads made of most.
  constructor(
    readonly bytes: Uint8Array,
    private readonly what: string,
  ) {}

  get length(): number {
    return this.bytes.length;
  }

  u8(offset: number): number {
    this.check(offset, 1);
    return this.bytes[offset]!;
  }

  u16(offset: number): number {
    this.check(offset, 2);
    const b = this.bytes;
    return b[offset]! | (b[offset + 1]! << 8);
  }

  u32(offset: number): number {
    return this.i32(offset) >>> 0;
  }

  i32(offset: number): number {
    this.check(offset, 4);
    const b = this.bytes;
    return b[offset]! | (b[offset + 1]! << 8) | (b[offset + 2]! << 16) | (b[offset + 3]! << 24);
  }

  slice(offset: number, length: number): Uint8Array {
    this.check(offset, length);
    return this.bytes.subarray(offset, offset + length);
  }

  sub(offset: number, length: number): ByteView {
    return new ByteView(this.slice(offset, length), this.what);
  }

  check(offset: number, length: number): void {
    if (
      !Number.isInteger(offset) ||
      offset < 0 ||
      length < 0 ||
      offset + length > this.bytes.length
    ) {
      throw new ApkFormatError(
        `Truncated ${this.what}: ${length} bytes at ${offset} of ${this.bytes.length}`,
      );
    }
  }
}

/** Little-endian writes into a growing buffer. */
export class ByteWriter {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  length = 0;

  u8(value: number): this {
    this.reserve(1).setUint8(this.length, value);
    this.length += 1;
    return this;
  }

  u16(value: number): this {
    this.reserve(2).setUint16(this.length, value, true);
    this.length += 2;
    return this;
  }

  u32(value: number): this {
    this.reserve(4).setUint32(this.length, value >>> 0, true);
    this.length += 4;
    return this;
  }

  bytes(value: Uint8Array): this {
    this.reserve(value.length);
    this.buffer.set(value, this.length);
    this.length += value.length;
    return this;
  }

  zeros(count: number): this {
    this.reserve(count);
    this.buffer.fill(0, this.length, this.length + count);
    this.length += count;
    return this;
  }

  /** Pads with zeros to a multiple of four bytes. */
  align4(): this {
    return this.zeros((4 - (this.length % 4)) % 4);
  }

  setU32(offset: number, value: number): void {
    this.view.setUint32(offset, value >>> 0, true);
  }

  setU16(offset: number, value: number): void {
    this.view.setUint16(offset, value, true);
  }

  result(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  private reserve(extra: number): DataView {
    if (this.length + extra > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + extra));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
      this.view = new DataView(grown.buffer);
    }
    return this.view;
  }
}
