import { MessageChannel, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import { envelopeOrDrop, type Envelope } from '../bridge_envelope';
import type { PortLike } from '../channel_wire';

/** Answers gathered at most before they go out, so that the other end can start on them. */
const GATHERED = 64;
/** Messages taken at most behind the one an event brought, so that other events get their turn. */
const TAKEN = 256;

/**
 * Adapts one end of a `worker_threads` message channel. The port keeps the process alive only
 * while a call sent from this end waits for its answer, so an idle bridge never holds a test
 * or a benchmark open; an answer to no such call changes nothing. A message that is not an
 * envelope is logged and dropped.
 *
 * Answers made in one turn of the event loop go out together at its end (calls at once, after
 * any answers made before them, so that the order holds): a message to a thread that sleeps
 * wakes it, which costs more than the host takes to answer a call from memory, and a host
 * working through a burst of calls would otherwise wake the app once per answer; several go as
 * one message, a list of envelopes, which only the other end's adapter unpacks. Likewise, an
 * event that brings a message also takes those queued behind it, without an event each (each
 * event costs more than the work of a call answered from memory); a call among them still gets
 * a turn of its own.
 */
export function nodePort(port: MessagePort): PortLike {
  const waiting = new Set<number>();
  const held = () => {
    if (waiting.size > 0) port.ref();
    else port.unref();
  };
  port.unref();
  let gathered: Envelope[] = [];
  const flush = () => {
    const answers = gathered;
    gathered = [];
    if (answers.length > 0) port.postMessage(answers.length === 1 ? answers[0] : answers);
  };
  return {
    postMessage(message) {
      if (message.kind === 'call') {
        waiting.add(message.id);
        held();
        flush();
        port.postMessage(message);
        return;
      }
      if (gathered.push(message) === 1) setImmediate(flush);
      else if (gathered.length >= GATHERED) flush();
    },
    onMessage(listener) {
      const deliver = (message: Envelope) => {
        if (message.kind !== 'call' && waiting.delete(message.id)) held();
        listener(message);
      };
      const unpack = (message: Envelope | Envelope[]) => {
        if (Array.isArray(message)) message.forEach(deliver);
        else deliver(message);
      };
      // Messages in the order they came, those of one kind (calls, or answers) together. Where
      // the kind changes a new turn begins, as every message has its own on a native bridge, so
      // that what an answer set going runs before a report taken after it, and the other way.
      const inbox: (Envelope | Envelope[])[] = [];
      let next = 0;
      let waitingTurn = false;
      const isCall = (message: Envelope | Envelope[]) =>
        !Array.isArray(message) && message.kind === 'call';
      const run = () => {
        waitingTurn = false;
        const calls = isCall(inbox[next]!);
        while (next < inbox.length && isCall(inbox[next]!) === calls) unpack(inbox[next++]!);
        if (next < inbox.length) {
          waitingTurn = true;
          setImmediate(run);
        } else {
          inbox.length = 0;
          next = 0;
        }
      };
      const take = (message: unknown) => {
        const checked = Array.isArray(message) ? envelopesOrDrop(message) : envelopeOrDrop(message);
        if (checked) inbox.push(checked);
      };
      port.on('message', (message: unknown) => {
        take(message);
        for (let taken = 0; taken < TAKEN; taken++) {
          const queued = receiveMessageOnPort(port);
          if (!queued) break;
          take(queued.message);
        }
        if (!waitingTurn && next < inbox.length) run();
      });
      port.unref();
    },
  };
}

// The envelopes of a list that the other end's adapter sent as one; undefined when none is left.
function envelopesOrDrop(messages: unknown[]): Envelope[] | undefined {
  const envelopes: Envelope[] = [];
  for (const message of messages) {
    const envelope = envelopeOrDrop(message);
    if (envelope) envelopes.push(envelope);
  }
  return envelopes.length > 0 ? envelopes : undefined;
}

/** Two connected bridge ends in this process: one for the application, one for the host. */
export interface NodePortPair {
  app: PortLike;
  host: PortLike;
  /** Closes both ends; calls still waiting never get an answer. */
  close(): void;
}

export function nodePortPair(): NodePortPair {
  const { port1, port2 } = new MessageChannel();
  return {
    app: nodePort(port1),
    host: nodePort(port2),
    close: () => {
      port1.close();
      port2.close();
    },
  };
}
