import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { jobCount, runFiles } from '../e2e/run.mjs';

it.each([
  [{}, 16, 4],
  [{}, 6, 3],
  [{}, 1, 1],
  [{ KESTREL_E2E_JOBS: '' }, 8, 4],
  [{ KESTREL_E2E_JOBS: '1' }, 16, 1],
  [{ KESTREL_E2E_JOBS: '7' }, 2, 7],
])('runs %o files at once on %i processors: %i', (env, cpus, jobs) => {
  expect(jobCount(env, cpus)).toBe(jobs);
});

it.each(['0', '-2', '1.5', 'four'])('refuses KESTREL_E2E_JOBS=%s', (asked) => {
  expect(() => jobCount({ KESTREL_E2E_JOBS: asked }, 8)).toThrow(/KESTREL_E2E_JOBS/);
});

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// A file's process writes one line, waits until the other file's process has started (so the two
// must run at once), writes a second line and ends; the one named "bad" fails. One left waiting
// alone gives up after a while rather than outlive the test.
const fake = `
const fs = require('node:fs');
const [me, other] = process.argv.slice(1);
fs.writeFileSync(me + '.started', '');
setTimeout(() => process.exit(9), 30000).unref();
console.log('first line of ' + me);
const wait = setInterval(() => {
  if (!fs.existsSync(other + '.started')) return;
  clearInterval(wait);
  console.error('second line of ' + me);
  process.exit(me.endsWith('bad') ? 3 : 0);
}, 10);
`;

it('runs files at once, keeps each one’s output in one block, and names those that failed', async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestrel-e2e-run-'));
  const good = join(dir, 'good');
  const bad = join(dir, 'bad');
  let text = '';
  const failed = await runFiles([good, bad], {
    jobs: 2,
    command: (file) => [process.execPath, '-e', fake, file, file === good ? bad : good],
    write: (chunk) => (text += chunk),
  });
  expect(failed).toEqual([bad]);
  const blocks = text
    .replace(/[\d.]+ s\n/g, 'N s\n')
    .split('\n━━ ')
    .filter(Boolean);
  expect(blocks.sort()).toEqual([
    `bad: FAILED (exit code 3), N s\nfirst line of ${bad}\nsecond line of ${bad}\n`,
    `good: passed, N s\nfirst line of ${good}\nsecond line of ${good}\n`,
  ]);
});
