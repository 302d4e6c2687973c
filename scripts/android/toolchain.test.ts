import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { debianPackages, repoRoot } from './toolchain';

it.each([
  ['the README', 'README.md', `apt-get install -y ${debianPackages.join(' ')}`],
  ['CI', '.ci/run', `android_packages="${debianPackages.join(' ')}"`],
])('%s installs the toolchain the build checks for', async (_name, file, command) => {
  expect(await readFile(join(repoRoot, file), 'utf8')).toContain(command);
});
