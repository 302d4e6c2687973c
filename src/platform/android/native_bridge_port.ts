import { envelopeOrDrop } from '../bridge_envelope';
import type { PortLike } from '../channel_wire';
import { envelopeFromText, envelopeToText } from './envelope_text';

/** What the Android shell's WebView exposes: its JavaScript interface object. */
export interface NativeHost {
  post(text: string): void;
}

declare global {
  /** Set by the Android shell before the page loads. */
  var kestrelHost: NativeHost | undefined;
  /** The shell's texts go here once the app's end listens. */
  var kestrelHostReceive: ((text: string) => void) | undefined;
  /** Texts the shell sent before then. */
  var kestrelHostInbox: string[] | undefined;
}

/** Whether the page runs in Kestrel's Android shell. */
export function hasNativeHost(): boolean {
  return typeof globalThis.kestrelHost?.post === 'function';
}

/**
 * The application's end of the bridge over the Android shell: envelopes go out as base64 texts
 * through its JavaScript interface, and come in as texts the shell evaluates into
 * `kestrelHostReceive`. A text that is not an envelope is logged and dropped.
 */
export function nativeHostPort(host: NativeHost | undefined = globalThis.kestrelHost): PortLike {
  if (!host) throw new Error('No native host: globalThis.kestrelHost is not set');
  return {
    postMessage: (envelope) => host.post(envelopeToText(envelope)),
    onMessage: (listener) => {
      const receive = (text: unknown) => {
        const envelope = envelopeOrDrop(typeof text === 'string' ? decoded(text) : text);
        if (envelope) listener(envelope);
      };
      // Texts that came before wait one more task, until the start-up that made this port has
      // set its handlers; what the shell sends meanwhile joins them in the inbox, in order.
      setTimeout(() => {
        const waiting = globalThis.kestrelHostInbox ?? [];
        globalThis.kestrelHostInbox = undefined;
        globalThis.kestrelHostReceive = receive;
        for (const text of waiting) receive(text);
      });
    },
  };
}

// A text that does not decode is passed on as itself, for the drop's log line to describe.
function decoded(text: string): unknown {
  try {
    return envelopeFromText(text);
  } catch {
    return text;
  }
}
