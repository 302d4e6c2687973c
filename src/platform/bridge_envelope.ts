import { log } from './log';

/** One message on the bridge port. */
export type Envelope =
  | { kind: 'call'; channel: string; id: number; method: string; argument: Uint8Array }
  | { kind: 'result'; id: number; value: Uint8Array }
  | { kind: 'error'; id: number; message: string }
  | { kind: 'missing'; id: number };

/**
 * `message` when it is a well-formed envelope; otherwise undefined, with a log line. Whatever
 * arrives on a port is checked so: the other end may be faulty, and one bad message must not
 * stop the ones behind it.
 */
export function envelopeOrDrop(message: unknown): Envelope | undefined {
  if (isEnvelope(message)) return message;
  log(`Bridge: dropped a message that is not an envelope (${shape(message)})`);
  return undefined;
}

function isEnvelope(message: unknown): message is Envelope {
  if (typeof message !== 'object' || message === null) return false;
  const fields = message as Record<string, unknown>;
  if (!Number.isSafeInteger(fields.id)) return false;
  switch (fields.kind) {
    case 'call':
      return (
        typeof fields.channel === 'string' &&
        typeof fields.method === 'string' &&
        fields.argument instanceof Uint8Array
      );
    case 'result':
      return fields.value instanceof Uint8Array;
    case 'error':
      return typeof fields.message === 'string';
    case 'missing':
      return true;
    default:
      return false;
  }
}

// A short description: the message itself may be large, or made to fill the log.
function shape(message: unknown): string {
  if (message === null) return 'null';
  if (Array.isArray(message)) return `a list of ${message.length}`;
  if (typeof message !== 'object') return typeof message;
  const { kind } = message as { kind?: unknown };
  return typeof kind === 'string' ? `kind ${JSON.stringify(kind.slice(0, 16))}` : 'an object';
}
