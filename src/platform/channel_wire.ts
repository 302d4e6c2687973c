import { envelopeOrDrop, type Envelope } from './bridge_envelope';
import type { ChannelValue, Channels, MethodCallHandler, MethodChannel } from './ports/channel';
import { errorText } from './error_text';

// Binary form of a channel value, as a native bridge serialises it: a type tag, then the data.
const NULL = 0;
const TRUE = 1;
const FALSE = 2;
const INT64 = 3;
const TEXT = 7;
const BYTES = 8;
const LIST = 12;
// Lists inside lists, at most: far beyond any value of the channels, and far short of the
// stack that reading or writing them recursively takes.
const MAX_DEPTH = 1000;
// Made once: making a coder costs far more than coding one short text, and every call has two.
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true });

/** A value that may not cross the bridge. */
export class WrongTypeError extends Error {}

/** Serialises a channel value; throws WrongTypeError for anything that is not one. */
export function encodeValue(value: unknown): Uint8Array {
  const out = new Writer();
  writeValue(out, value, 0);
  return out.bytes();
}

/** Reads back what `encodeValue` wrote; integers outside the safe range are a wrong type. */
export function decodeValue(bytes: Uint8Array): ChannelValue {
  const reader = new Reader(bytes);
  const value = reader.value();
  if (!reader.atEnd()) throw new WrongTypeError('Trailing bytes after a channel value');
  return value;
}

function writeValue(out: Writer, value: unknown, depth: number): void {
  if (value === null) out.byte(NULL);
  else if (value === true) out.byte(TRUE);
  else if (value === false) out.byte(FALSE);
  else if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new WrongTypeError(`Not a safe integer: ${value}`);
    out.byte(INT64);
    out.int64(value);
  } else if (typeof value === 'string') {
    out.byte(TEXT);
    out.text(value);
  } else if (value instanceof Uint8Array) {
    out.byte(BYTES);
    out.uint32(value.length);
    out.raw(value);
  } else if (Array.isArray(value)) {
    if (depth === MAX_DEPTH) throw new WrongTypeError(`Lists nested deeper than ${MAX_DEPTH}`);
    out.byte(LIST);
    out.uint32(value.length);
    for (const item of value) writeValue(out, item, depth + 1);
  } else {
    throw new WrongTypeError(`Not a channel value: ${describe(value)}`);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return value.constructor.name;
  return typeof value;
}

// One buffer for every encoding, kept and grown as needed: encoding is synchronous and its
// bytes are copied out whole, and a fresh buffer per value, regrown for a path, cost more than
// the encoding itself.
let scratch = new Uint8Array(1024);
let scratchView = new DataView(scratch.buffer);
const SCRATCH_KEPT = 64 * 1024;

class Writer {
  private buffer = scratch;
  private view = scratchView;
  private length = 0;

  byte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  uint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  int64(value: number): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, BigInt(value), true);
    this.length += 8;
  }

  /** A length, then the text in UTF-8, encoded in place. */
  text(value: string): void {
    this.reserve(4 + value.length * 3);
    const { written } = textEncoder.encodeInto(value, this.buffer.subarray(this.length + 4));
    this.uint32(written);
    this.length += written;
  }

  raw(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  bytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + extra));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
    if (grown.length <= SCRATCH_KEPT) [scratch, scratchView] = [this.buffer, this.view];
  }
}

class Reader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly buffer: Uint8Array) {
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  atEnd(): boolean {
    return this.offset === this.buffer.length;
  }

  value(depth = 0): ChannelValue {
    const tag = this.take(1)[0];
    switch (tag) {
      case NULL:
        return null;
      case TRUE:
        return true;
      case FALSE:
        return false;
      case INT64: {
        this.take(8);
        const big = this.view.getBigInt64(this.offset - 8, true);
        const value = Number(big);
        if (!Number.isSafeInteger(value) || BigInt(value) !== big) {
          throw new WrongTypeError(`Integer outside the safe range: ${big}`);
        }
        return value;
      }
      case TEXT:
        return textDecoder.decode(this.take(this.uint32()));
      case BYTES:
        return this.take(this.uint32()).slice();
      case LIST: {
        if (depth === MAX_DEPTH) throw new WrongTypeError(`Lists nested deeper than ${MAX_DEPTH}`);
        const count = this.uint32();
        const items: ChannelValue[] = [];
        for (let i = 0; i < count; i++) items.push(this.value(depth + 1));
        return items;
      }
      default:
        throw new WrongTypeError(`Unknown value tag ${tag}`);
    }
  }

  private uint32(): number {
    this.take(4);
    return this.view.getUint32(this.offset - 4, true);
  }

  private take(count: number): Uint8Array {
    if (this.offset + count > this.buffer.length)
      throw new WrongTypeError('Truncated channel value');
    const slice = this.buffer.subarray(this.offset, this.offset + count);
    this.offset += count;
    return slice;
  }
}

/** The least a message port must offer: both the browser's and Node's ports are adapted to it. */
export interface PortLike {
  postMessage(message: Envelope): void;
  onMessage(listener: (message: Envelope) => void): void;
}

/** An answer that says "no handler for this method", as a platform does for an unknown method. */
export class MissingMethodError extends Error {}

/**
 * One end of the bridge: method channels by name over a single port. The application and
 * the host each hold one end and speak the same envelopes.
 */
export class BridgeEndpoint implements Channels {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly handlers = new Map<string, MethodCallHandler>();

  constructor(private readonly port: PortLike) {
    // Checked here too: a port binding may pass on whatever arrived.
    port.onMessage((message: unknown) => {
      const envelope = envelopeOrDrop(message);
      if (envelope) void this.receive(envelope);
    });
  }

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: (method, argument) => this.invoke(name, method, argument),
      setMethodCallHandler: (handler) => {
        if (handler) this.handlers.set(name, handler);
        else this.handlers.delete(name);
      },
    };
  }

  private invoke(channel: string, method: string, argument: unknown): Promise<ChannelValue> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const encoded = encodeValue(argument);
      this.pending.set(id, { channel, method, resolve, reject });
      this.port.postMessage({ kind: 'call', channel, id, method, argument: encoded });
    });
  }

  private async receive(message: Envelope): Promise<void> {
    if (message.kind === 'call') {
      this.port.postMessage(await this.answer(message));
      return;
    }
    const call = this.pending.get(message.id);
    if (!call) return;
    this.pending.delete(message.id);
    if (message.kind === 'result') {
      try {
        call.resolve(decodeValue(message.value));
      } catch (error) {
        call.reject(error);
      }
    } else if (message.kind === 'error') {
      call.reject(new Error(message.message));
    } else {
      call.reject(
        new MissingMethodError(
          `No implementation found for method ${call.method} on channel ${call.channel}`,
        ),
      );
    }
  }

  private async answer(call: Extract<Envelope, { kind: 'call' }>): Promise<Envelope> {
    const handler = this.handlers.get(call.channel);
    if (!handler) return { kind: 'missing', id: call.id };
    try {
      const result = await handler({ method: call.method, argument: decodeValue(call.argument) });
      return { kind: 'result', id: call.id, value: encodeValue(result) };
    } catch (error) {
      if (error instanceof MissingMethodError) return { kind: 'missing', id: call.id };
      return { kind: 'error', id: call.id, message: errorText(error) };
    }
  }
}

interface PendingCall {
  channel: string;
  method: string;
  resolve: (value: ChannelValue) => void;
  reject: (error: unknown) => void;
}
