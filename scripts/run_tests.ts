// `npm test`: runs every step of the tests, also after one has failed, and ends with a summary of
// each step's result; it fails when any step failed. A step that needs one that failed (the
// end-to-end tests need the build) is not run against a stale build, and is counted as not passed.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

export interface Step {
  name: string;
  command: string[];
  needs?: string;
}

export const STEPS: Step[] = [
  { name: 'unit and component tests (Vitest)', command: ['npx', 'vitest', 'run'] },
  { name: 'Android host tests (JVM)', command: ['npm', 'run', 'test:jvm'] },
  { name: 'build', command: ['npx', 'vite', 'build', '--logLevel', 'warn'] },
  {
    name: 'end-to-end tests',
    command: [process.execPath, 'e2e/run.mjs'],
    needs: 'build',
  },
];

export type Outcome = { step: Step; result: 'passed' | 'failed' | 'not run'; detail: string };

export function runSteps(
  steps: readonly Step[],
  run: (command: string[]) => number | null,
  now: () => number = Date.now,
): Outcome[] {
  const outcomes: Outcome[] = [];
  for (const step of steps) {
    const needed = step.needs && outcomes.find((o) => o.step.name === step.needs);
    if (needed && needed.result !== 'passed') {
      outcomes.push({ step, result: 'not run', detail: `needs ${step.needs}, which failed` });
      continue;
    }
    const started = now();
    const status = run(step.command);
    const seconds = ((now() - started) / 1000).toFixed(1);
    outcomes.push(
      status === 0
        ? { step, result: 'passed', detail: `${seconds} s` }
        : {
            step,
            result: 'failed',
            detail: `${status === null ? 'stopped by a signal' : `exit code ${status}`}, ${seconds} s`,
          },
    );
  }
  return outcomes;
}

/** The summary's lines; the last says whether every step passed. */
export function summary(outcomes: readonly Outcome[]): string[] {
  const width = Math.max(...outcomes.map((o) => o.step.name.length));
  const lines = outcomes.map(
    (o) => `  ${o.step.name.padEnd(width)}  ${o.result.toUpperCase()} (${o.detail})`,
  );
  const bad = outcomes.filter((o) => o.result !== 'passed');
  lines.push(
    bad.length === 0
      ? `Every test step passed (${outcomes.length} of ${outcomes.length}).`
      : `Test steps that did not pass: ${bad.map((o) => o.step.name).join('; ')}.`,
  );
  return lines;
}

function main(): void {
  const outcomes = runSteps(STEPS, ([command, ...args]) => {
    console.log(`\n▶ ${[command, ...args].join(' ')}`);
    const { status, error } = spawnSync(command!, args, { stdio: 'inherit' });
    if (error) console.error(`Could not start ${command}: ${error.message}`);
    return error ? 127 : status;
  });
  console.log(['', 'Test summary:', ...summary(outcomes)].join('\n'));
  process.exitCode = outcomes.every((o) => o.result === 'passed') ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
