// A thread of the host's label readers: opens and reads backups as the host's own thread would.
import { parentPort } from 'node:worker_threads';
import { readSummaryFile } from '../host/summary_read';
import { DescriptorSource, nativeInflate } from './descriptor_source';
import type { ReaderAnswer, ReaderRequest } from './label_readers';

const parent = parentPort!;
const post = (answer: ReaderAnswer) => parent.postMessage(answer);
const storage = {
  openSource: async (path: string, seenRegular?: boolean) =>
    DescriptorSource.open(path, seenRegular),
  inflate: nativeInflate,
};

parent.on('message', ({ id, path, seenRegular }: ReaderRequest) => {
  readSummaryFile(storage, path, seenRegular).then(
    ({ size, lastModified, outcome }) =>
      post(
        'summary' in outcome
          ? { id, size, lastModified, summary: outcome.summary }
          : { id, size, lastModified, failure: outcome.failure.message },
      ),
    (error: unknown) => {
      const { name, message, code } = error as {
        name?: unknown;
        message?: unknown;
        code?: unknown;
      };
      post({
        id,
        error: {
          name: typeof name === 'string' ? name : 'Error',
          message: typeof message === 'string' ? message : String(error),
          ...(typeof code === 'string' ? { code } : {}),
        },
      });
    },
  );
});
post({ ready: true });
