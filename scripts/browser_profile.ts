// The browser tests run in a profile kept on disk, as a person's browser is: OPFS there behaves
// unlike the in-memory one of an incognito context. Each run gets a fresh folder, removed after.
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const VARIABLE = 'KESTREL_BROWSER_PROFILE';

/** This run's profile folder; named when first asked for, made when the tests start. */
export function browserProfileDir(): string {
  process.env[VARIABLE] ??= join(
    tmpdir(),
    `kestrel-vitest-profile-${process.pid}-${Math.random().toString(36).slice(2)}`,
  );
  return process.env[VARIABLE];
}

/** Vitest's global set-up: makes the folder, and removes it when the run ends. */
export default function setup(): void {
  const dir = browserProfileDir();
  mkdirSync(dir, { recursive: true });
  // Not at the set-up's teardown: the browser closes after it, and writes its last files then.
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
}
