import { expect, it, onTestFinished, vi } from 'vitest';
import { setLogSink } from '../log';
import { NOT_ENVELOPES } from '../bridge_envelope_test_support';
import { messagePortLike } from './message_port';

const answer = { kind: 'result', id: 1, value: new Uint8Array([0]) };

it.each<[string, unknown]>([...NOT_ENVELOPES, ['an object without a kind', { id: 1 }]])(
  'logs and drops %s, and passes on the envelope behind it',
  async (_name, message) => {
    const lines: string[] = [];
    onTestFinished(setLogSink((line) => lines.push(line)));
    const { port1, port2 } = new MessageChannel();
    onTestFinished(() => port1.close());
    const received: unknown[] = [];
    messagePortLike(port1).onMessage((envelope) => received.push(envelope));
    port2.postMessage(message);
    port2.postMessage(answer);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received).toEqual([answer]);
    expect(lines).toEqual([expect.stringContaining('not an envelope')]);
  },
);
