// Runs the end-to-end tests (e2e/*.test.ts, or those whose names hold one of the arguments) with
// Node's test runner against the built app, several files at once: KESTREL_E2E_JOBS of them
// (default: half the processors, at most four). Each file runs in a process of its own, with its
// own server on a free port and its own browser profiles; its output is printed in one piece when
// it ends, and a summary follows.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** How many files run at once: KESTREL_E2E_JOBS when it is a whole number from 1, else the default. */
export function jobCount(env = process.env, cpus = availableParallelism()) {
  const asked = env.KESTREL_E2E_JOBS;
  if (asked !== undefined && asked !== '') {
    const jobs = Number(asked);
    if (!Number.isInteger(jobs) || jobs < 1)
      throw new Error(`KESTREL_E2E_JOBS must be a whole number from 1, not "${asked}"`);
    return jobs;
  }
  return Math.max(1, Math.min(4, Math.floor(cpus / 2)));
}

/**
 * Runs `command(file)` for every file, `jobs` at a time, and writes each one's output (standard
 * output and error together, in the order written) in one block when it ends. Resolves to the
 * files that failed.
 */
export async function runFiles(
  files,
  { jobs, command, write = (text) => process.stdout.write(text) },
) {
  const failed = [];
  let next = 0;
  async function worker() {
    while (next < files.length) {
      const file = files[next++];
      const started = Date.now();
      const [program, ...args] = command(file);
      const chunks = [];
      const status = await new Promise((done) => {
        const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'] });
        child.stdout.on('data', (chunk) => chunks.push(chunk));
        child.stderr.on('data', (chunk) => chunks.push(chunk));
        child.on('error', (error) => {
          chunks.push(Buffer.from(`Could not start ${program}: ${error.message}\n`));
          done(127);
        });
        child.on('close', (code, signal) => done(signal ? `signal ${signal}` : code));
      });
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const verdict =
        status === 0
          ? 'passed'
          : `FAILED (${typeof status === 'number' ? `exit code ${status}` : status})`;
      if (status !== 0) failed.push(file);
      const output = Buffer.concat(chunks).toString();
      write(
        `\n━━ ${basename(file)}: ${verdict}, ${seconds} s\n${output}${output.endsWith('\n') || output === '' ? '' : '\n'}`,
      );
    }
  }
  await Promise.all(Array.from({ length: Math.min(jobs, files.length) }, worker));
  return failed;
}

async function main() {
  const only = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .map((name) => join(here, name));
  if (files.length === 0) {
    console.error(`No end-to-end test file matches ${only.join(', ')}`);
    process.exit(1);
  }
  const jobs = jobCount();
  console.log(
    `Running ${files.length} end-to-end test files, ${Math.min(jobs, files.length)} at once`,
  );
  const started = Date.now();
  const failed = await runFiles(files, {
    jobs,
    command: (file) => [process.execPath, '--import', 'tsx', '--test', '--test-reporter=tap', file],
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    failed.length === 0
      ? `\nEvery end-to-end test file passed (${files.length}), in ${seconds} s.`
      : `\nEnd-to-end test files that failed (${failed.length} of ${files.length}), in ${seconds} s: ${failed.map((f) => basename(f)).join(', ')}`,
  );
  process.exit(failed.length === 0 ? 0 : 1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
