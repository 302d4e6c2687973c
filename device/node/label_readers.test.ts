import { copyFile, link, mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { once } from 'node:events';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApkFormatError } from '../../src/platform/apk/binary';
import { buildApk } from '../apk/apk_writer';
import { readSummaryFile } from '../host/summary_read';
import type { SummaryRead } from '../storage';
import { ApkLabels } from '../host/apk_labels';
import { LabelReaders, withLabelReaders } from './label_readers';
import { nodeStorage } from './node_storage';
import { makeFifo } from './special_files_test_support';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'label-readers-'));
  await writeFile(
    join(dir, 'app.apk'),
    await buildApk({
      packageName: 'org.example.readers',
      versionCode: 7,
      versionName: '7.0',
      label: 'Readers ✓',
      icon: { hue: 200, shape: 'circle', letter: 'R' },
    }),
  );
  await copyFile(join(dir, 'app.apk'), join(dir, 'バックアップ 😀.apk'));
  await writeFile(join(dir, 'broken.apk'), 'PK not a zip');
  await mkdir(join(dir, 'folder.apk'));
  return () => rm(dir, { recursive: true, force: true });
});

const pools: LabelReaders[] = [];
afterEach(() => Promise.all(pools.splice(0).map((pool) => pool.stop())));

const plain = nodeStorage();
const readPlain = (path: string, seen = false) => readSummaryFile(plain, path, seen);

/** A pool that starts its threads at the first read, counting the reads left to the host. */
function pool(options: { burst?: number; idleMs?: number } = {}) {
  const counted = { local: 0 };
  const readers = new LabelReaders(
    (path, seen) => {
      counted.local++;
      return readPlain(path, seen);
    },
    { threads: 2, burst: 1, ...options },
  );
  pools.push(readers);
  return Object.assign(counted, { readers });
}

/** The pool's threads, started and not yet stopped. */
function workersOf(readers: LabelReaders): Worker[] {
  return (readers as unknown as { readers: { worker: Worker }[] }).readers.map((r) => r.worker);
}

async function threadsReady(readers: LabelReaders): Promise<void> {
  // The first read starts the threads; reads go to them once one answers that it is ready,
  // which is a thread's first message, however long a loaded machine takes to send it.
  const read = readers.read(join(dir, 'app.apk'), false);
  const workers = workersOf(readers);
  if (workers.length === 0) throw new Error('No reader thread started');
  const ready = Promise.any(
    workers.map((worker) =>
      Promise.race([
        once(worker, 'message'),
        once(worker, 'exit').then(() => Promise.reject(new Error('A reader thread stopped'))),
      ]),
    ),
  );
  await read;
  await ready.catch(() => {
    throw new Error('No reader thread became ready');
  });
}

/** What a read came to, in a form both ways of reading can be compared by. */
async function outcome(read: Promise<SummaryRead>): Promise<unknown> {
  try {
    const { size, lastModified, outcome } = await read;
    if ('summary' in outcome) return { size, lastModified, summary: outcome.summary };
    expect(outcome.failure).toBeInstanceOf(ApkFormatError);
    return { size, lastModified, failure: outcome.failure.message };
  } catch (error) {
    const { name, message, code } = error as Error & { code?: string };
    return { name, message, code };
  }
}

describe('reads on reader threads', () => {
  it.each([
    ['an APK', 'app.apk', false],
    ['an APK whose status was just read', 'app.apk', true],
    ['a file that is no APK', 'broken.apk', false],
    ['a file that is gone', 'gone.apk', false],
    ['a directory', 'folder.apk', false],
    ['a name in other scripts', 'バックアップ 😀.apk', false],
    ['a path with NUL', 'app\u0000.apk', false],
  ])('come to what the host reads itself: %s', async (_, name, seen) => {
    const counted = pool();
    await threadsReady(counted.readers);
    const before = counted.local;
    const path = join(dir, name);
    expect(await outcome(counted.readers.read(path, seen))).toEqual(
      await outcome(readPlain(path, seen)),
    );
    expect(counted.local).toBe(before);
  });

  it('refuse a FIFO without waiting on it, as the host does', async () => {
    const { readers } = pool();
    await threadsReady(readers);
    const fifo = makeFifo(join(dir, `pipe-${process.pid}.apk`));
    const read = await outcome(readers.read(fifo, false));
    expect(read).toMatchObject({ message: expect.stringMatching(/Not a regular file \(a FIFO\)/) });
    await rm(fifo);
  });

  it('answer every read of a burst', async () => {
    const { readers } = pool({ burst: 1 });
    await threadsReady(readers);
    const names = Array.from({ length: 300 }, (_, i) => (i % 3 ? 'app.apk' : 'gone.apk'));
    const answers = await Promise.allSettled(names.map((n) => readers.read(join(dir, n), false)));
    const labels = answers.map((answer) =>
      answer.status === 'fulfilled' && 'summary' in answer.value.outcome
        ? answer.value.outcome.summary.label
        : 'failed',
    );
    expect(labels).toEqual(names.map((n) => (n === 'app.apk' ? 'Readers ✓' : 'failed')));
  });

  it("serve the host's kept labels for a folder of many files", async () => {
    const storage = withLabelReaders(nodeStorage(), { threads: 3, burst: 1 });
    pools.push(storage.readers);
    await threadsReady(storage.readers);
    // Links of one file: a folder of many backups, each read again once the file changes.
    const paths = Array.from({ length: 200 }, (_, i) => join(dir, `copy-${i}.apk`));
    await Promise.all(paths.map((path) => link(join(dir, 'app.apk'), path)));
    const labels = new ApkLabels(storage);
    for (const day of [2, 3]) {
      const time = new Date(Date.UTC(2026, 0, day));
      await utimes(paths[0]!, time, time);
      const read = await Promise.all(paths.map((path) => labels.summaryOf(path)));
      expect(new Set(read.map((summary) => `${summary.label} ${summary.versionCode}`))).toEqual(
        new Set(['Readers ✓ 7']),
      );
    }
    expect(storage.readers.running).toBe(3);
  });
});

describe('the pool', () => {
  it('reads a few files on the host, without starting a thread', async () => {
    const counted = pool({ burst: 64 });
    for (let i = 0; i < 10; i++) await counted.readers.read(join(dir, 'app.apk'), false);
    expect(counted.local).toBe(10);
    expect(counted.readers.running).toBe(0);
  });

  it('hands the reads of stopped threads back to the host, so none is lost', async () => {
    const counted = pool();
    const { readers } = counted;
    await threadsReady(readers);
    const reads = Array.from({ length: 40 }, () => readers.read(join(dir, 'app.apk'), false));
    const before = counted.local;
    await readers.stop();
    const labels = (await Promise.all(reads)).map(({ outcome }) =>
      'summary' in outcome ? outcome.summary.label : undefined,
    );
    expect(labels).toEqual(Array(40).fill('Readers ✓'));
    expect(readers.running).toBe(0);
    expect(counted.local).toBeGreaterThan(before);
  });

  it('stops its threads once idle, and starts them again for the next burst', async () => {
    const { readers } = pool({ idleMs: 400 });
    void readers.read(join(dir, 'app.apk'), false);
    const first = workersOf(readers);
    expect(first).toHaveLength(2);
    await Promise.all(first.map((worker) => once(worker, 'exit')));
    expect(readers.running).toBe(0);
    void readers.read(join(dir, 'app.apk'), false);
    const second = workersOf(readers);
    expect(second).toHaveLength(2);
    expect(second.some((worker) => first.includes(worker))).toBe(false);
  });
});
