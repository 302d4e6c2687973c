import { describe, expect, it } from 'vitest';
import { Job, type JobControl, type JobState } from './job';

/** Work that waits to be let on, telling `steps` as progress once it is. */
function stepped(steps: number[]) {
  let letOn!: () => void;
  const gate = new Promise<void>((resolve) => (letOn = resolve));
  const work = async ({ progress, cancelled }: JobControl<number>) => {
    await gate;
    let done = 0;
    for (const step of steps) {
      if (cancelled()) return { done, cancelled: true };
      progress(step);
      done++;
    }
    return { done, cancelled: false };
  };
  return { work, letOn };
}

describe('a job', () => {
  it('tells each progress, then its result, to those who subscribed', async () => {
    const { work, letOn } = stepped([1, 2, 3]);
    const job = new Job(work);
    const seen: JobState<number, unknown>[] = [];
    job.subscribe((state) => seen.push(state));
    expect(job.state).toEqual({ done: false, progress: undefined });
    letOn();
    expect(await job.result).toEqual({ done: 3, cancelled: false });
    expect(seen).toEqual([
      { done: false, progress: 1 },
      { done: false, progress: 2 },
      { done: false, progress: 3 },
      { done: true, result: { done: 3, cancelled: false } },
    ]);
    expect(job.state).toBe(seen.at(-1));
  });

  it('stops at its next look once cancelled, and passes Cancel on to what it waits for', async () => {
    let passedOn = 0;
    const job = new Job<number, { done: number; cancelled: boolean }>(async (control) => {
      control.onCancel(() => passedOn++);
      control.progress(1);
      await new Promise<void>((resolve) => control.onCancel(resolve));
      return { done: 1, cancelled: control.cancelled() };
    });
    await new Promise<void>((resolve) => job.subscribe(() => resolve()));
    job.cancel();
    job.cancel();
    expect(await job.result).toEqual({ done: 1, cancelled: true });
    expect(passedOn).toBe(1);
    expect(job.cancelled).toBe(true);
  });

  it.each([
    ['ends with what its failure makes of the error', true],
    ['fails with the error when it has no result for it', false],
  ])('%s', async (_, handled) => {
    const error = new Error('The folder is gone');
    const job = new Job<never, string>(
      () => Promise.reject(error),
      handled ? (failed) => `after ${(failed as Error).message}` : undefined,
    );
    if (handled) {
      expect(await job.result).toBe('after The folder is gone');
      expect(job.state).toEqual({ done: true, result: 'after The folder is gone' });
    } else {
      await expect(job.result).rejects.toBe(error);
      expect(job.state).toEqual({ done: true, error });
    }
  });
});
