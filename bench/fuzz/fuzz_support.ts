// The fuzz harness: seeded inputs, bounded in count and time, and what counts as a failure (an
// uncaught error, a hang over 1 s, heap growth over 64 MiB, an app that would not start or draw,
// and whatever a target's contract does not allow: a refusal of the wrong form, a file written
// outside its folder).
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { lstat, readFile, readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { ChannelValue } from '../../src/platform/ports/channel';

/** A seeded source of random values (mulberry32): the same seed gives the same inputs. */
export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A float in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }

  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = this.int(256);
    return out;
  }
}

/** A random channel value: nulls, booleans, edge and random integers, texts, nested lists. */
export function randomChannelValue(rng: Rng, depth = 0): ChannelValue {
  switch (rng.int(depth > 2 ? 5 : 6)) {
    case 0:
      return null;
    case 1:
      return rng.chance(0.5);
    case 2:
      return rng.pick([0, -1, 2 ** 53 - 1, -(2 ** 53 - 1), rng.int(1e9)]);
    case 3:
      // Code units below the surrogates: any text of them encodes.
      return String.fromCharCode(...Array.from({ length: rng.int(12) }, () => rng.int(0xd800)));
    case 4:
      return rng.pick(['', 'com.example.app', 'ü€😀', '\u0000']);
    default:
      return Array.from({ length: rng.int(5) }, () => randomChannelValue(rng, depth + 1));
  }
}

// Values that break readers of lengths and offsets more often than random ones.
const EDGE_BYTES = [0x00, 0xff, 0x7f, 0x80, 0x01, 0xfe];
const EDGE_WORDS = [0, 1, 0xffffffff, 0x7fffffff, 0x80000000, 0xffff, 0x10000];

/** A copy of `input` with one to four random mutations: bit flips, edge values, cuts, inserts. */
export function mutate(rng: Rng, input: Uint8Array): Uint8Array {
  let out = input.slice();
  const rounds = 1 + rng.int(4);
  for (let round = 0; round < rounds; round++) {
    const at = out.length === 0 ? 0 : rng.int(out.length);
    switch (rng.int(6)) {
      case 0:
        if (out.length > 0) out[at] = out[at]! ^ (1 << rng.int(8));
        break;
      case 1:
        if (out.length > 0) out[at] = rng.pick(EDGE_BYTES);
        break;
      case 2:
        if (at + 4 <= out.length) {
          new DataView(out.buffer, out.byteOffset).setUint32(at, rng.pick(EDGE_WORDS), true);
        }
        break;
      case 3:
        out = out.slice(0, at);
        break;
      case 4: {
        const inserted = rng.bytes(1 + rng.int(16));
        const next = new Uint8Array(out.length + inserted.length);
        next.set(out.subarray(0, at));
        next.set(inserted, at);
        next.set(out.subarray(at), at + inserted.length);
        out = next;
        break;
      }
      default:
        if (out.length > 0) out.fill(rng.int(256), at, Math.min(out.length, at + 1 + rng.int(64)));
    }
  }
  return out;
}

/**
 * One error a target's code may refuse an input with: its class (for the Java host, the kind
 * its error answers with) and the form of its message.
 */
export interface Refusal {
  readonly error: (abstract new (...args: never[]) => Error) | string;
  readonly message: RegExp;
}

/**
 * What a target's code may do with an input besides taking it. Anything else it does is a
 * failure: another error, or a message of another form.
 */
export interface Contract {
  /** The clean refusals; none when every input must be taken. */
  readonly refusals: readonly Refusal[];
  /** What else each input is held to, checked by the target (files, counts, verdicts). */
  readonly holds?: readonly string[];
}

/** A contract under which every input must be taken: any error at all is a failure. */
export const TAKES_EVERYTHING: Contract = { refusals: [] };

/** The error's class name (or Java kind) and message, as a failure shows it. */
export function errorLine(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Whether `error` is one of the refusals `contract` allows. */
export function isRefusal(contract: Contract, error: unknown, kind?: string): boolean {
  if (!(error instanceof Error) && kind === undefined) return false;
  const message = error instanceof Error ? error.message : String(error);
  return contract.refusals.some(
    (refusal) =>
      (typeof refusal.error === 'string'
        ? kind === refusal.error
        : kind === undefined && error instanceof refusal.error) && refusal.message.test(message),
  );
}

/** Whether `run` took its input (true) or refused it as `contract` allows (false); else throws. */
export async function takenOrRefused(
  contract: Contract,
  run: () => Promise<unknown>,
): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    if (isRefusal(contract, error)) return false;
    throw new Error(`not a refusal the contract allows: ${errorLine(error)}`, { cause: error });
  }
}

/** Every entry below `root` (relative path to its kind and, for a file, its size and SHA-256). */
export async function treeOf(root: string): Promise<Map<string, string>> {
  const tree = new Map<string, string>();
  const walk = async (dir: string, prefix: string): Promise<void> => {
    for (const name of (await readdir(dir)).sort()) {
      const path = `${dir}/${name}`;
      const relative = prefix + name;
      const stats = await lstat(path);
      if (stats.isDirectory()) {
        tree.set(relative, 'dir');
        await walk(path, `${relative}/`);
      } else if (stats.isFile()) {
        const bytes = await readFile(path);
        tree.set(relative, `${bytes.length} ${createHash('sha256').update(bytes).digest('hex')}`);
      } else {
        tree.set(relative, 'special');
      }
    }
  };
  await walk(root, '');
  return tree;
}

/** The entries added, changed or removed from `before` to `after`, outside the folders `inside`. */
export function changesOutside(
  before: Map<string, string>,
  after: Map<string, string>,
  inside: readonly string[] = [],
): string[] {
  const within = (path: string) => inside.some((dir) => path === dir || path.startsWith(`${dir}/`));
  const changed: string[] = [];
  for (const [path, what] of after) {
    if (!within(path) && before.get(path) !== what) changed.push(`${path} written`);
  }
  for (const path of before.keys()) {
    if (!within(path) && !after.has(path)) changed.push(`${path} removed`);
  }
  return changed;
}

/** One fuzz target: a part of Kestrel fed inputs it must survive. */
export interface FuzzTarget {
  readonly name: string;
  /** Inputs of a full benchmark run. */
  readonly inputs: number;
  /** What a correct answer to an input is; the target checks each input against it. */
  readonly contract: Contract;
  /**
   * Prepares what the inputs are fed to (a platform, a bloc, a fixture); `inputs` is how many
   * will be fed at most, for a target that makes them all at once.
   */
  /** `hangMs` bounds one input, for a target that times its inputs itself (in another process). */
  start(rng: Rng, inputs: number, hangMs: number): Promise<FuzzSession>;
}

export interface FuzzSession {
  /**
   * Feeds input number `index` and waits until Kestrel has dealt with it. Resolving means the
   * input was survived (rejected cleanly counts as survived); throwing or rejecting is a failure.
   */
  attempt(index: number): Promise<void>;
  close(): Promise<void>;
}

export interface FuzzResult {
  inputs: number;
  failures: number;
  /** The first few failures, for a person to reproduce. */
  examples: string[];
}

// The benchmark's bound on one input; the tests' slices give a loaded machine more room, as
// what they look for is an input that never ends, not a slow one.
const HANG_MS = 1000;
const HEAP_GROWTH_LIMIT = 64 * 1024 * 1024;

// Heap figures taken without a collection first count garbage as growth; a process started
// without --expose-gc (the tests) is given the collector here.
function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const collect = collector();

/** Whether `work` settles (either way) before the time `deadline` of `performance.now()`. */
async function settledBy(work: Promise<unknown>, deadline: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), Math.max(0, deadline - performance.now()));
  });
  const settled = work.then(
    () => true,
    () => true,
  );
  try {
    return await Promise.race([settled, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs `target` on `inputs` seeded inputs or until `timeLimitMs`, whichever comes first. */
export async function runTarget(
  target: FuzzTarget,
  options: { seed: number; inputs: number; timeLimitMs: number; hangMs?: number },
): Promise<FuzzResult> {
  const hangMs = options.hangMs ?? HANG_MS;
  const result: FuzzResult = { inputs: 0, failures: 0, examples: [] };
  const fail = (what: string): void => {
    result.failures++;
    if (result.examples.length < 5) result.examples.push(what);
  };
  // Errors nothing caught still count, whichever input set them going.
  const uncaught = (error: unknown): void => fail(`uncaught ${errorLine(error)}`);
  process.on('uncaughtException', uncaught);
  process.on('unhandledRejection', uncaught);
  collect();
  const heapBefore = process.memoryUsage().heapUsed;
  const deadline = performance.now() + options.timeLimitMs;
  let session: FuzzSession | undefined;
  try {
    session = await target.start(new Rng(options.seed), options.inputs, hangMs);
    for (let i = 0; i < options.inputs && performance.now() < deadline; i++) {
      result.inputs++;
      const began = performance.now();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const hang = new Promise<'hang'>((resolve) => {
        timer = setTimeout(() => resolve('hang'), hangMs);
      });
      try {
        const attempt = session.attempt(i);
        const outcome = await Promise.race([attempt, hang]);
        if (outcome === 'hang') {
          fail(`input ${i}: no answer within ${hangMs} ms`);
          // The next input starts from what this one leaves, so it waits for it (counted once).
          if (!(await settledBy(attempt, deadline))) break;
        } else if (performance.now() - began > hangMs) fail(`input ${i}: blocked the loop`);
      } catch (error) {
        fail(`input ${i}: ${errorLine(error)}`);
      } finally {
        clearTimeout(timer);
      }
    }
  } catch (error) {
    fail(`start: ${errorLine(error)}`);
  } finally {
    await session?.close();
    process.off('uncaughtException', uncaught);
    process.off('unhandledRejection', uncaught);
  }
  collect();
  const growth = process.memoryUsage().heapUsed - heapBefore;
  if (growth > HEAP_GROWTH_LIMIT) fail(`heap grew by ${Math.round(growth / 2 ** 20)} MiB`);
  return result;
}

/** Every target in this folder: the files named *_target.ts, each exporting `target`. */
export async function loadTargets(): Promise<FuzzTarget[]> {
  const here = dirname(fileURLToPath(import.meta.url));
  const files = readdirSync(here)
    .filter((name) => name.endsWith('_target.ts'))
    .sort();
  const targets: FuzzTarget[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(join(here, file)).href)) as { target: FuzzTarget };
    targets.push(module.target);
  }
  return targets;
}
