import type { Envelope } from '../bridge_envelope';
import { concatBytes } from '../bytes';

// The binary form of an envelope that the native host reads and writes: a kind byte, the id
// as a little-endian 64-bit integer, then for a call its channel and method (each a 32-bit
// length and UTF-8) and the encoded argument, for a result the encoded value, for an error its
// message. The WebView's JavaScript interface carries strings only, so it travels as base64.
const kinds = ['call', 'result', 'error', 'missing'] as const;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** `envelope` as the text the native host reads. */
export function envelopeToText(envelope: Envelope): string {
  const parts: Uint8Array[] = [new Uint8Array([kinds.indexOf(envelope.kind)])];
  const id = new Uint8Array(8);
  new DataView(id.buffer).setBigInt64(0, BigInt(envelope.id), true);
  parts.push(id);
  if (envelope.kind === 'call') {
    parts.push(lengthPrefixed(envelope.channel), lengthPrefixed(envelope.method));
    parts.push(envelope.argument);
  } else if (envelope.kind === 'result') {
    parts.push(envelope.value);
  } else if (envelope.kind === 'error') {
    parts.push(lengthPrefixed(envelope.message));
  }
  return toBase64(concatBytes(parts));
}

/** The envelope in a text from the native host; throws for anything that is not one. */
export function envelopeFromText(text: string): Envelope {
  const bytes = fromBase64(text);
  const reader = new Reader(bytes);
  const kind = kinds[reader.byte()];
  const id = reader.id();
  switch (kind) {
    case 'call': {
      const channel = reader.text();
      const method = reader.text();
      return { kind, id, channel, method, argument: reader.rest() };
    }
    case 'result':
      return { kind, id, value: reader.rest() };
    case 'error': {
      const message = reader.text();
      reader.end();
      return { kind, id, message };
    }
    case 'missing':
      reader.end();
      return { kind, id };
    default:
      throw new TypeError('Not an envelope');
  }
}

function lengthPrefixed(text: string): Uint8Array {
  const utf8 = encoder.encode(text);
  const out = new Uint8Array(4 + utf8.length);
  new DataView(out.buffer).setUint32(0, utf8.length, true);
  out.set(utf8, 4);
  return out;
}

const ALPHABET = encoder.encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const PAD = 0x3d;
// Base64 is ASCII, which latin1 decodes byte for byte.
const ascii = new TextDecoder('latin1');

// Written by table into bytes and decoded once: btoa takes a string of byte values, and making
// that string a slice at a time cost ten times the encoding (20 ms a MiB in Chromium, 40 in Node;
// bench android_files), for every block of a file the bridge carries.
function toBase64(bytes: Uint8Array): string {
  const tail = bytes.length % 3;
  const full = bytes.length - tail;
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let at = 0;
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[at] = ALPHABET[v >> 18]!;
    out[at + 1] = ALPHABET[(v >> 12) & 63]!;
    out[at + 2] = ALPHABET[(v >> 6) & 63]!;
    out[at + 3] = ALPHABET[v & 63]!;
    at += 4;
  }
  if (tail > 0) {
    const v = (bytes[full]! << 16) | (tail === 2 ? bytes[full + 1]! << 8 : 0);
    out[at] = ALPHABET[v >> 18]!;
    out[at + 1] = ALPHABET[(v >> 12) & 63]!;
    out[at + 2] = tail === 2 ? ALPHABET[(v >> 6) & 63]! : PAD;
    out[at + 3] = PAD;
  }
  return ascii.decode(out);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

class Reader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  byte(): number {
    return this.bytes[this.take(1)] as number;
  }

  id(): number {
    const id = Number(this.view.getBigInt64(this.take(8), true));
    if (!Number.isSafeInteger(id)) throw new TypeError('Envelope id outside the safe range');
    return id;
  }

  text(): string {
    const length = this.view.getUint32(this.take(4), true);
    const start = this.take(length);
    return decoder.decode(this.bytes.subarray(start, start + length));
  }

  rest(): Uint8Array {
    const start = this.take(this.bytes.length - this.offset);
    return this.bytes.slice(start);
  }

  end(): void {
    if (this.offset !== this.bytes.length) throw new TypeError('Trailing bytes after an envelope');
  }

  private take(count: number): number {
    if (this.offset + count > this.bytes.length) throw new TypeError('Truncated envelope');
    const at = this.offset;
    this.offset += count;
    return at;
  }
}
