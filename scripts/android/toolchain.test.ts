import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { debianPackages, repoRoot } from './toolchain';

it('runs the setup script in CI', async () => {
  expect(await readFile(join(repoRoot, '.ci/run'), 'utf8')).toContain('scripts/setup_debian.sh');
});

it.each([
  ['the Android document', 'docs/android.md', `apt-get install -y ${debianPackages.join(' ')}`],
  [
    'the setup script',
    'scripts/setup_debian.sh',
    // adb after them, for the desktop target's tests.
    `packages="chromium ${debianPackages.join(' ')} adb"`,
  ],
])('%s installs the toolchain the build checks for', async (_name, file, command) => {
  expect(await readFile(join(repoRoot, file), 'utf8')).toContain(command);
});
