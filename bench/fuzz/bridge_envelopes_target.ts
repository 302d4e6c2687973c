// The application's end of the bridge in Node (the port adapter and the bridge end over it) fed
// messages of every shape from the host's side: non-envelopes, envelopes with missing or
// wrong-typed fields, answers to no call, unknown channels and kinds, huge ids, and damaged
// values inside envelopes. Around each batch a real call waits: it must get its answer, the
// port must hold the process exactly while it waits, and every well-formed call from the host
// must be answered once.
import { isDeepStrictEqual } from 'node:util';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { BridgeEndpoint, encodeValue } from '../../src/platform/channel_wire';
import { nodePort } from '../../src/platform/node/node_port';
import {
  mutate,
  randomChannelValue,
  TAKES_EVERYTHING,
  type FuzzTarget,
  type Rng,
} from './fuzz_support';

const APP_CHANNEL = 'fuzz/app';
const HOST_CHANNEL = 'fuzz/host';
const GARBAGE_PER_INPUT = 4;

// Encoded values: whole, cut short, or mutated.
function randomBytes(rng: Rng): Uint8Array {
  const valid = encodeValue(randomChannelValue(rng));
  switch (rng.int(3)) {
    case 0:
      return valid;
    case 1:
      return valid.slice(0, rng.int(valid.length + 1));
    default:
      return mutate(rng, valid);
  }
}

// Fields of the wrong type for an envelope: ids that are no safe integers, kinds that are none,
// and for texts and encoded values anything else (a Buffer would arrive as a Uint8Array).
const WRONG_IDS = [1.5, NaN, Infinity, -Infinity, 2 ** 53, 1e300, '1', null, undefined, [1]];
const WRONG_KINDS = [undefined, null, 'bogus', '', 'Call', 1, ['call']];
const NOT_TEXTS = [undefined, null, 0, 7, [], {}, new Uint8Array(0), true];
const NOT_BYTES = [undefined, null, 0, 'x', [], {}, [1, 2], new Uint16Array(1), new ArrayBuffer(2)];

/** Messages the app's end must survive, and the ids of the calls among them it must answer. */
interface Garbage {
  messages: unknown[];
  calls: number[];
}

class GarbageMaker {
  private nextCallId = 1e9;

  constructor(
    private readonly rng: Rng,
    private readonly staleIds: () => number[],
  ) {}

  make(): Garbage {
    return this.rng.int(8) === 0 ? this.batch() : this.single();
  }

  private single(): Garbage {
    const rng = this.rng;
    const one = (message: unknown): Garbage => ({ messages: [message], calls: [] });
    switch (rng.int(8)) {
      case 0:
        return one(rng.pick([null, undefined, 0, -1, NaN, 1.5, true, '', 'call', 10n]));
      case 1:
        return one(rng.pick([[], [null], [1, 'x'], new Uint8Array(3), new Date(0), new Map()]));
      case 2:
        return one(this.envelopeWithWrongField());
      case 3:
        return one(this.answer(this.unknownId()));
      case 4: {
        const stale = this.staleIds();
        return one(this.answer(stale.length > 0 ? rng.pick(stale) : this.unknownId()));
      }
      default:
        return this.call();
    }
  }

  // Ids no real call has: the app's end numbers its calls from 1.
  private unknownId(): number {
    return this.rng.pick([2 ** 53 - 1, -(2 ** 53 - 1), -5, 0, 1e12 + this.rng.int(1e6)]);
  }

  private answer(id: number): object {
    const rng = this.rng;
    switch (rng.int(3)) {
      case 0:
        return { kind: 'result', id, value: randomBytes(rng) };
      case 1:
        return { kind: 'error', id, message: rng.pick(['', 'host says no', 'x'.repeat(300)]) };
      default:
        return { kind: 'missing', id };
    }
  }

  // A call from the host, to the app's channel (with damaged arguments) or to one it never set.
  private call(): Garbage {
    const id = this.nextCallId++;
    const channel = this.rng.pick([APP_CHANNEL, APP_CHANNEL, 'nobody/here', '']);
    const argument = randomBytes(this.rng);
    return { messages: [{ kind: 'call', channel, id, method: 'echo', argument }], calls: [id] };
  }

  // Several as one list, as the other end's adapter sends the answers of one turn.
  private batch(): Garbage {
    const parts = Array.from({ length: 1 + this.rng.int(4) }, () => this.single());
    return {
      messages: [parts.flatMap((part) => part.messages)],
      calls: parts.flatMap((part) => part.calls),
    };
  }

  private envelopeWithWrongField(): object {
    const rng = this.rng;
    const whole: Record<string, unknown> = rng.pick([
      { kind: 'call', channel: APP_CHANNEL, id: 1, method: 'echo', argument: new Uint8Array(1) },
      { kind: 'result', id: 1, value: new Uint8Array(1) },
      { kind: 'error', id: 1, message: 'no' },
      { kind: 'missing', id: 1 },
    ]);
    const field = rng.pick(Object.keys(whole));
    if (rng.chance(0.3)) {
      delete whole[field];
      return whole;
    }
    const wrong =
      field === 'id'
        ? WRONG_IDS
        : field === 'kind'
          ? WRONG_KINDS
          : field === 'argument' || field === 'value'
            ? NOT_BYTES
            : NOT_TEXTS;
    return { ...whole, [field]: rng.pick(wrong) };
  }
}

/** The host's side of the port, raw: what the app's end sent, in order. */
class RawHost {
  private readonly received: Record<string, unknown>[] = [];
  private waiter: (() => void) | undefined;

  constructor(readonly port: MessagePort) {
    port.on('message', (message: unknown) => {
      for (const one of Array.isArray(message) ? message : [message]) {
        this.received.push(one as Record<string, unknown>);
      }
      this.waiter?.();
    });
  }

  /** The next message the app sent that passes `test`, taken out of what was received. */
  async take(
    test: (message: Record<string, unknown>) => boolean,
  ): Promise<Record<string, unknown>> {
    for (;;) {
      const at = this.received.findIndex(test);
      if (at >= 0) return this.received.splice(at, 1)[0]!;
      await new Promise<void>((resolve) => (this.waiter = resolve));
    }
  }

  /** Everything received so far that passes `test`, taken out. */
  takeAll(test: (message: Record<string, unknown>) => boolean): Record<string, unknown>[] {
    const taken = this.received.filter(test);
    this.received.splice(0, this.received.length, ...this.received.filter((m) => !test(m)));
    return taken;
  }
}

// Node has it since 18.1; its types do not list it yet.
const holds = (port: MessagePort) => (port as MessagePort & { hasRef(): boolean }).hasRef();

export const target: FuzzTarget = {
  name: 'bridgeEnvelopes',
  inputs: 10_000,
  // Every input is one the app must take: any error is a failure.
  contract: TAKES_EVERYTHING,
  async start(rng) {
    const { port1, port2 } = new MessageChannel();
    const app = new BridgeEndpoint(nodePort(port1));
    app.methodChannel(APP_CHANNEL).setMethodCallHandler(async ({ argument }) => argument);
    const host = new RawHost(port2);
    const answered: number[] = [];
    const garbage = new GarbageMaker(rng, () => answered);
    let sentinel = 2_000_000_000;

    // A call from the host that nobody handles: its answer comes after those of what came before.
    const roundTrip = async () => {
      const id = sentinel++;
      port2.postMessage({
        kind: 'call',
        channel: 'fuzz/none',
        id,
        method: 'm',
        argument: encodeValue(null),
      });
      await host.take((m) => m.id === id);
    };

    return {
      async attempt() {
        const value = randomChannelValue(rng);
        const answer = app.methodChannel(HOST_CHANNEL).invokeMethod('echo', value);
        const call = await host.take((m) => m.kind === 'call');
        const calls: number[] = [];
        for (let i = 0; i < 1 + rng.int(GARBAGE_PER_INPUT); i++) {
          const made = garbage.make();
          calls.push(...made.calls);
          for (const message of made.messages) port2.postMessage(message);
        }
        await roundTrip();
        if (!holds(port1)) throw new Error('The port let go of the process while a call waits');
        const answers = host.takeAll((m) => calls.includes(m.id as number));
        if (answers.length !== calls.length) {
          throw new Error(`${calls.length} calls from the host got ${answers.length} answers`);
        }
        const damaged = rng.chance(0.2);
        const bytes = damaged ? mutate(rng, encodeValue(value)) : encodeValue(value);
        port2.postMessage({ kind: 'result', id: call.id, value: bytes });
        const settled = await answer.then(
          (got) => ({ got }),
          (error: unknown) => ({ error }),
        );
        answered.push(call.id as number);
        if (!damaged && !('got' in settled && isDeepStrictEqual(settled.got, value))) {
          throw new Error(`A call was answered wrongly: ${JSON.stringify(settled)}`);
        }
        if ('error' in settled && !(settled.error instanceof Error)) {
          throw new Error(`A call failed with a non-error: ${String(settled.error)}`);
        }
        if (holds(port1)) throw new Error('The port holds the process with no call waiting');
        if (answered.length > 64) answered.shift();
      },
      async close() {
        port1.close();
        port2.close();
      },
    };
  },
};
