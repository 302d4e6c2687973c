import type { Envelope } from '../bridge_envelope';
import type { PortLike } from '../channel_wire';
import { envelopeFromText, envelopeToText } from './envelope_text';
import type { NativeHost } from './native_bridge_port';

/**
 * The Android shell as the page sees it, for tests in the browser: `native` stands for its
 * JavaScript interface, which takes base64 texts, and `hostPort` is the host's end, whose
 * texts reach the page later, as `evaluateJavascript` does, into `kestrelHostReceive` or, while
 * the app's end does not listen yet, the inbox.
 */
export function fakeNativeShell() {
  let hostListener: ((envelope: Envelope) => void) | undefined;
  const posted: string[] = [];
  const native: NativeHost = {
    post: (text) => {
      posted.push(text);
      const envelope = envelopeFromText(text);
      setTimeout(() => hostListener?.(envelope));
    },
  };
  const evaluate = (text: string) => {
    const receive = globalThis.kestrelHostReceive;
    if (receive) receive(text);
    else (globalThis.kestrelHostInbox ??= []).push(text);
  };
  const hostPort: PortLike = {
    postMessage: (envelope) => {
      const text = envelopeToText(envelope);
      setTimeout(() => evaluate(text));
    },
    onMessage: (listener) => {
      hostListener = listener;
    },
  };
  return {
    native,
    hostPort,
    /** Every text the page posted to the shell. */
    posted,
    /** Sends a raw text to the page as the shell would. */
    evaluate,
    close: async () => {
      hostListener = undefined;
      globalThis.kestrelHostReceive = undefined;
      globalThis.kestrelHostInbox = undefined;
    },
  };
}
