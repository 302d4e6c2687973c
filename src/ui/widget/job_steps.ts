import { useCallback, useEffect, useRef, useState } from 'react';
import type { Job, JobState } from '../../bloc/jobs/job';
import { useFileSteps, type FileStep } from './file_progress';

/**
 * A dialog's hold on a pass over backup files: the job `start` gives, taken when the dialog
 * first draws and cancelled when it goes away. What to draw of it: the step (its progress as
 * `stepOf` makes it, redrawn as `useFileSteps` does), its result once it has one, and its Cancel.
 * `start` and `stepOf` are read once.
 */
export function useJobSteps<P, R>(
  start: () => Job<P, R>,
  stepOf: (progress: P) => FileStep,
): [FileStep | undefined, R | undefined, () => void] {
  const [step, takeStep, drawLastStep] = useFileSteps();
  const [result, setResult] = useState<{ value: R } | undefined>();
  const job = useRef<Job<P, R> | undefined>(undefined);
  useEffect(() => {
    const started = start();
    job.current = started;
    const take = (state: JobState<P, R>) => {
      if (!state.done) {
        if (state.progress !== undefined) takeStep(stepOf(state.progress));
      } else if ('result' in state) {
        drawLastStep();
        setResult({ value: state.result });
      }
    };
    // A state told before this subscription would be lost otherwise.
    take(started.state);
    const stop = started.subscribe(take);
    return () => {
      stop();
      started.cancel();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [takeStep, drawLastStep]);
  const cancel = useCallback(() => job.current?.cancel(), []);
  return [step, result?.value, cancel];
}
