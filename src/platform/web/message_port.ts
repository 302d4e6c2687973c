import { envelopeOrDrop } from '../bridge_envelope';
import type { PortLike } from '../channel_wire';

/** What the simulated device hands the application before it starts. */
export interface KestrelBridge {
  port: MessagePort;
  /**
   * Whether the device lets the app use a path, as the phone's storage does with its folder
   * grants; absent, every path.
   */
  fileGate?: (path: string) => boolean;
}

declare global {
  var kestrelBridge: KestrelBridge | undefined;
}

/**
 * Adapts a browser `MessagePort` to the bridge. Envelopes go by structured clone; the values
 * inside are already serialised. A message that is not an envelope is logged and dropped.
 */
export function messagePortLike(port: MessagePort): PortLike {
  return {
    postMessage: (message) => port.postMessage(message),
    onMessage: (listener) => {
      port.addEventListener('message', (event) => {
        const envelope = envelopeOrDrop(event.data);
        if (envelope) listener(envelope);
      });
      port.start();
    },
  };
}

/** The application's end of the bridge that the device set up; throws when there is none. */
export function installedBridgePort(): PortLike {
  const bridge = globalThis.kestrelBridge;
  if (!bridge) throw new Error('No bridge to the host: globalThis.kestrelBridge is not set');
  return messagePortLike(bridge.port);
}
