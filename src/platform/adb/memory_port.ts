import type { PortLike } from '../channel_wire';
import type { Envelope } from '../bridge_envelope';

/**
 * Two ends of a bridge within one page or process, for a host that runs beside the app (the
 * desktop's, over ADB). Each message arrives after the sender's turn, never within its call.
 */
export function memoryPortPair(): { app: PortLike; host: PortLike } {
  const listeners: [((m: Envelope) => void)[], ((m: Envelope) => void)[]] = [[], []];
  const end = (own: number): PortLike => ({
    postMessage: (message) => {
      queueMicrotask(() => {
        for (const listener of listeners[1 - own]!) listener(message);
      });
    },
    onMessage: (listener) => void listeners[own]!.push(listener),
  });
  return { app: end(0), host: end(1) };
}
