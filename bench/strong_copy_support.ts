// The strongest plain copies a skilled engineer would write for one file, each durable (on the
// disk before it counts), and the strongest verified one. Each returns milliseconds and deletes
// its copy afterwards.
import { spawnSync } from 'node:child_process';
import { closeSync, fsync, openSync, readSync, unlinkSync, writeSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

const MIB = 1024 * 1024;
const BLOCK = 16 * MIB;

function run(command: string, args: string[]): void {
  const done = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${command} failed: ${done.stderr}`);
}

function timed(target: string, copy: () => void): number {
  const start = performance.now();
  copy();
  const ms = performance.now() - start;
  unlinkSync(target);
  return ms;
}

/** `cp`, then coreutils' `sync` of the copy alone. */
export function cpCopy(source: string, target: string): number {
  return timed(target, () => {
    run('cp', [source, target]);
    run('sync', [target]);
  });
}

/** `dd bs=1M conv=fsync`. */
export function ddCopy(source: string, target: string): number {
  return timed(target, () =>
    run('dd', [`if=${source}`, `of=${target}`, 'bs=1M', 'conv=fsync', 'status=none']),
  );
}

// An fsync on the thread pool: the next 16 MiB is read and written while the last is flushed.
function flushed(fd: number): Promise<void> {
  return new Promise((done, fail) => fsync(fd, (error) => (error ? fail(error) : done())));
}

/**
 * Node: 16 MiB reads and writes, an fsync after every 16 MiB, each running beside the next
 * stretch's read and write (one at a time), and a last one at the end.
 */
export async function nodeCopy(
  source: string,
  target: string,
  verify?: {
    /** Told of each stretch as its write has landed, before its fsync. */
    written: (buffer: Buffer, count: number, at: number) => void;
  },
): Promise<number> {
  const start = performance.now();
  const from = openSync(source, 'r');
  const to = openSync(target, 'w');
  let flushing: Promise<void> = Promise.resolve();
  try {
    for (let at = 0; ;) {
      // Its own memory each time when it is handed on: the stretch before may still be read.
      const buffer = verify
        ? Buffer.allocUnsafeSlow(BLOCK)
        : (BUFFER ??= Buffer.allocUnsafeSlow(BLOCK));
      const count = readSync(from, buffer, 0, BLOCK, null);
      if (count === 0) break;
      for (let done = 0; done < count;) done += writeSync(to, buffer, done, count - done);
      verify?.written(buffer, count, at);
      await flushing;
      flushing = flushed(to);
      at += count;
    }
    await flushing;
  } finally {
    closeSync(from);
    closeSync(to);
  }
  const ms = performance.now() - start;
  if (!verify) unlinkSync(target);
  return ms;
}
let BUFFER: Buffer | undefined;

// Hashes what it is sent (`bytes`), or what it reads of `path` at each stretch it is told of
// (`at`, `length`); `end` answers the digest.
const HASHER = `
const { createHash } = require('node:crypto');
const { openSync, readSync, closeSync } = require('node:fs');
const { parentPort } = require('node:worker_threads');
const hash = createHash('sha256');
let fd;
let buffer;
parentPort.on('message', (message) => {
  if (message.bytes) return hash.update(new Uint8Array(message.bytes, 0, message.count));
  if (message.path) {
    fd ??= openSync(message.path, 'r');
    buffer ??= Buffer.allocUnsafe(${BLOCK});
    for (let done = 0; done < message.length; ) {
      const count = readSync(fd, buffer, 0, Math.min(${BLOCK}, message.length - done), message.at + done);
      if (count === 0) throw new Error('The copy is short');
      hash.update(buffer.subarray(0, count));
      done += count;
    }
    return;
  }
  if (fd !== undefined) closeSync(fd);
  parentPort.postMessage(hash.digest('hex'));
});`;

function hasher(): { worker: Worker; digest: () => Promise<string> } {
  const worker = new Worker(HASHER, { eval: true });
  return {
    worker,
    digest: () =>
      new Promise<string>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
        worker.postMessage({ end: true });
      }),
  };
}

/**
 * As `nodeCopy`, with the SHA-256 of the bytes read taken on one thread and the copy read back
 * and hashed on another, each 16 MiB as soon as its write has landed, beside the copy and its
 * fsyncs (as the app reads back); the two digests are compared. The threads are started before
 * the clock, as an app keeps them.
 */
export async function verifiedNodeCopy(source: string, target: string): Promise<number> {
  const read = hasher();
  const back = hasher();
  await Promise.all([read.worker, back.worker].map((w) => new Promise((r) => w.once('online', r))));
  const start = performance.now();
  await nodeCopy(source, target, {
    // Its own memory (allocUnsafeSlow), handed over whole.
    written: (buffer, count, at) => {
      read.worker.postMessage({ bytes: buffer.buffer, count }, [buffer.buffer as ArrayBuffer]);
      back.worker.postMessage({ path: target, at, length: count });
    },
  });
  const [a, b] = await Promise.all([read.digest(), back.digest()]);
  const ms = performance.now() - start;
  await Promise.all([read.worker.terminate(), back.worker.terminate()]);
  unlinkSync(target);
  if (a !== b) throw new Error('The copy differs from its source');
  return ms;
}
