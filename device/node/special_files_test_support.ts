import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { onTestFinished } from 'vitest';

/**
 * A FIFO at `path`. A writer opens it after a second, so that a reader whose open blocks on
 * it is freed and the test fails instead of hanging the run; the writer ends with the test.
 */
export function makeFifo(path: string): string {
  execFileSync('mkfifo', [path]);
  const writer = spawn('sh', ['-c', 'sleep 1; exec 3>"$1"', 'sh', path], { stdio: 'ignore' });
  onTestFinished(() => void writer.kill());
  return path;
}

/** A listening Unix socket at `path`, closed when the test ends. */
export async function makeSocket(path: string): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(path, resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return path;
}
