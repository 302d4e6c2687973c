import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { setLogSink } from '../log';
import { NOT_ENVELOPES } from '../bridge_envelope_test_support';
import { nodePort } from './node_port';

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const { port1, port2 } of channels.splice(0)) {
    port1.close();
    port2.close();
  }
});

function channel(): MessageChannel {
  const made = new MessageChannel();
  channels.push(made);
  return made;
}

const result = (id: number) => ({ kind: 'result', id, value: new Uint8Array([id]) }) as const;
const call = (id: number) =>
  ({ kind: 'call', channel: 'c', id, method: 'm', argument: new Uint8Array(0) }) as const;

function drain(port: MessageChannel['port2']): number[] {
  const ids: number[] = [];
  for (let got = receiveMessageOnPort(port); got; got = receiveMessageOnPort(port)) {
    const message = got.message as { id: number } | { id: number }[];
    for (const one of Array.isArray(message) ? message : [message]) ids.push(one.id);
  }
  return ids;
}

it('sends the answers made in one turn at its end, and a call at once after them', async () => {
  const { port1, port2 } = channel();
  const end = nodePort(port1);
  end.postMessage(result(1));
  end.postMessage(result(2));
  expect(drain(port2)).toEqual([]);
  end.postMessage(call(3));
  end.postMessage(result(4));
  expect(drain(port2)).toEqual([1, 2, 3]);
  await new Promise((resolve) => setImmediate(resolve));
  expect(drain(port2)).toEqual([4]);
});

it('lets a long run of answers go before the turn ends', () => {
  const { port1, port2 } = channel();
  const end = nodePort(port1);
  for (let id = 0; id < 200; id++) end.postMessage(result(id));
  const sent = drain(port2);
  expect(sent.length).toBeGreaterThan(100);
  expect(sent).toEqual(sent.map((_, i) => i));
});

it('delivers every envelope to the other end in order', async () => {
  const { port1, port2 } = channel();
  const sender = nodePort(port1);
  const received: number[] = [];
  nodePort(port2).onMessage((message) => received.push(message.id));
  [result(1), call(2), result(3), result(4)].forEach((message) => sender.postMessage(message));
  while (received.length < 4) await new Promise((r) => setTimeout(r, 2));
  expect(received).toEqual([1, 2, 3, 4]);
});

it('delivers a long queue that built up meanwhile whole and in order', async () => {
  const { port1, port2 } = channel();
  const received: number[] = [];
  nodePort(port2).onMessage((message) => received.push(message.id));
  for (let id = 0; id < 700; id++) port1.postMessage(result(id));
  while (received.length < 700) await new Promise((r) => setTimeout(r, 2));
  expect(received).toEqual(Array.from({ length: 700 }, (_, i) => i));
});

it('sends the answers of one turn as one message', async () => {
  const { port1, port2 } = channel();
  const end = nodePort(port1);
  for (let id = 0; id < 5; id++) end.postMessage(result(id));
  await new Promise((resolve) => setImmediate(resolve));
  const first = receiveMessageOnPort(port2);
  expect(receiveMessageOnPort(port2)).toBeUndefined();
  expect((first?.message as { id: number }[]).map((m) => m.id)).toEqual([0, 1, 2, 3, 4]);
});

it('takes a call that came behind an answer after what the answer set going', async () => {
  const { port1, port2 } = channel();
  const seen: string[] = [];
  nodePort(port2).onMessage((message) => {
    if (message.kind !== 'call') {
      void (async () => {
        for (let hop = 0; hop < 10; hop++) await Promise.resolve();
        seen.push(`after answer ${message.id}`);
      })();
    }
    seen.push(`${message.kind} ${message.id}`);
  });
  port1.postMessage([result(1), result(2)]);
  port1.postMessage(call(3));
  port1.postMessage(call(4));
  while (seen.length < 6) await new Promise((r) => setTimeout(r, 2));
  expect(seen).toEqual([
    'result 1',
    'result 2',
    'after answer 1',
    'after answer 2',
    'call 3',
    'call 4',
  ]);
});

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 2));
}

describe('a message that is not an envelope', () => {
  it.each<[string, unknown]>([
    ...NOT_ENVELOPES,
    ['an answer without an id', { kind: 'result', value: new Uint8Array(0) }],
    ['a call without its argument', { kind: 'call', channel: 'c', id: 7, method: 'm' }],
    ['a list of answers holding null', [result(8), null]],
  ])('(%s) is logged and dropped, and what comes behind it still arrives', async (_, message) => {
    const lines: string[] = [];
    onTestFinished(setLogSink((line) => lines.push(line)));
    const { port1, port2 } = channel();
    const received: number[] = [];
    nodePort(port2).onMessage((envelope) => received.push(envelope.id));
    port1.postMessage(message);
    port1.postMessage(result(1));
    port1.postMessage(call(2));
    await until(() => received.includes(2));
    expect(received.filter((id) => id !== 8)).toEqual([1, 2]);
    expect(lines).toEqual([expect.stringContaining('not an envelope')]);
  });
});

// Node has it since 18.1; its types do not list it yet.
const holds = (port: MessageChannel['port1']) =>
  (port as MessageChannel['port1'] & { hasRef(): boolean }).hasRef();

it('holds the process while a call it sent waits, also past an answer to no such call', async () => {
  const { port1, port2 } = channel();
  const end = nodePort(port1);
  const answered: number[] = [];
  end.onMessage((envelope) => answered.push(envelope.id));
  end.postMessage(call(5));
  port2.postMessage(result(99));
  await until(() => answered.includes(99));
  expect(holds(port1)).toBe(true);
  port2.postMessage(result(5));
  port2.postMessage(result(5));
  await until(() => answered.length === 3);
  expect(holds(port1)).toBe(false);
});
