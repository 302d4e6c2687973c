// Bounded little-endian reads over the signing block's length-prefixed records. Every overrun
// and every count past its bound is a SignatureFormatError: a hostile file costs what the
// bounds allow and no more.

/** A signature whose structure is broken: the file does not verify. */
export class SignatureFormatError extends Error {
  override name = 'SignatureFormatError';
}

/** Bytes read at any offset of a file: the same shape as the APK reader's source. */
export interface SignatureSource {
  readonly size: number;
  /** `length` bytes at `offset` (fewer only past the end). */
  read(offset: number, length: number): Promise<Uint8Array>;
}

export async function readExactly(
  source: SignatureSource,
  offset: number,
  length: number,
): Promise<Uint8Array> {
  if (offset < 0 || length < 0 || offset + length > source.size)
    throw new SignatureFormatError('truncated file');
  const bytes = await source.read(offset, length);
  if (bytes.length !== length) throw new SignatureFormatError('truncated file');
  return bytes;
}

export function u32At(bytes: Uint8Array, at: number): number {
  if (at < 0 || at + 4 > bytes.length) throw new SignatureFormatError('truncated record');
  return (
    (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0
  );
}

/** A 64-bit length; anything past the safe integers is refused rather than rounded. */
export function u64At(bytes: Uint8Array, at: number): number {
  const low = u32At(bytes, at);
  const high = u32At(bytes, at + 4);
  if (high > 0x1fffff) throw new SignatureFormatError('length out of range');
  return high * 0x100000000 + low;
}

/** A cursor over one record: u32 values and u32-length-prefixed parts. */
export class Records {
  private at = 0;
  constructor(
    private readonly bytes: Uint8Array,
    private readonly what: string,
  ) {}

  get remaining(): number {
    return this.bytes.length - this.at;
  }

  u32(): number {
    if (this.remaining < 4) throw new SignatureFormatError(`truncated ${this.what}`);
    const value = u32At(this.bytes, this.at);
    this.at += 4;
    return value;
  }

  prefixed(): Uint8Array {
    const length = this.u32();
    if (length > this.remaining) throw new SignatureFormatError(`truncated ${this.what}`);
    const part = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    return part;
  }

  /** The length-prefixed parts of a length-prefixed list, at most `limit` of them. */
  list(limit: number, what: string): Uint8Array[] {
    const inner = new Records(this.prefixed(), what);
    const parts: Uint8Array[] = [];
    while (inner.remaining > 0) {
      if (parts.length === limit) throw new SignatureFormatError(`too many ${what}`);
      parts.push(inner.prefixed());
    }
    return parts;
  }
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** A copy in an ArrayBuffer of its own, as WebCrypto and the ASN.1 parser take it. */
export function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy.buffer;
}
