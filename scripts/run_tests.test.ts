import { describe, expect, it } from 'vitest';
import { runSteps, STEPS, summary } from './run_tests';

const names = STEPS.map((step) => step.name);

describe('the test command', () => {
  it.each<[string, (number | null)[], string[], string[]]>([
    ['every step passes', [0, 0, 0, 0], names, ['passed', 'passed', 'passed', 'passed']],
    ['the unit tests fail', [1, 0, 0, 0], names, ['failed', 'passed', 'passed', 'passed']],
    [
      'the JVM tests are stopped by a signal',
      [0, null, 0, 0],
      names,
      ['passed', 'failed', 'passed', 'passed'],
    ],
    ['the build fails', [0, 0, 2], names.slice(0, 3), ['passed', 'passed', 'failed', 'not run']],
    ['everything fails', [1, 1, 1], names.slice(0, 3), ['failed', 'failed', 'failed', 'not run']],
  ])('runs every step it can and reports each when %s', (_case, statuses, ran, results) => {
    const started: string[] = [];
    const outcomes = runSteps(STEPS, (command) => {
      started.push(STEPS.find((step) => step.command === command)!.name);
      return statuses[started.length - 1]!;
    });
    expect(started).toEqual(ran);
    expect(outcomes.map((o) => o.result)).toEqual(results);
    const lines = summary(outcomes);
    expect(lines).toHaveLength(STEPS.length + 1);
    lines.slice(0, -1).forEach((line, i) => {
      expect(line).toContain(names[i]);
      expect(line).toContain(results[i]!.toUpperCase());
    });
    const failing = names.filter((_, i) => results[i] !== 'passed');
    expect(lines.at(-1)).toBe(
      failing.length === 0
        ? `Every test step passed (4 of 4).`
        : `Test steps that did not pass: ${failing.join('; ')}.`,
    );
  });

  it('never ends its summary in a line that reads as a count of tests', () => {
    const outcomes = runSteps(STEPS, () => 1);
    for (const line of summary(outcomes)) expect(line).not.toMatch(/\d+ passed, \d+ failed/);
  });
});
