// Runs bench/<name>.ts for each name given (all benchmarks when none), one process each.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const all = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts' && !name.includes('support'))
  .map((name) => name.slice(0, -3));
const names = process.argv.slice(2).filter((arg) => arg !== '--');
let failed = false;
for (const name of names.length > 0 ? names : all) {
  if (!all.includes(name)) {
    console.error(`No benchmark named ${name}; there are: ${all.join(', ')}`);
    failed = true;
    continue;
  }
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--expose-gc', join(here, `${name}.ts`)],
    {
      stdio: 'inherit',
    },
  );
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
