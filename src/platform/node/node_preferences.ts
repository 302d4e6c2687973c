import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import { memoryBackedStore, type StoredValues } from '../preferences_store';
import type { Preferences, PreferencesStore } from '../ports/preferences';

/**
 * Preferences in one JSON object file. Every write replaces the file atomically (a temporary
 * file, synced, then renamed over it), one write after the other in call order.
 */
export function jsonFilePreferences(file: string): Preferences {
  let loaded: Promise<PreferencesStore> | undefined;
  return {
    store: () => (loaded ??= load(file)),
  };
}

async function load(file: string): Promise<PreferencesStore> {
  const values = await readValues(file);
  let queue: Promise<void> = Promise.resolve();
  return memoryBackedStore(values, () => {
    const snapshot = JSON.stringify(Object.fromEntries(values));
    const written = queue.then(() => writeAtomically(file, snapshot));
    queue = written.catch(() => undefined);
    return written;
  });
}

async function readValues(file: string): Promise<StoredValues> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new SyntaxError(`The preferences file ${file} is not JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError(`The preferences file ${file} does not hold an object`);
  }
  return new Map(Object.entries(parsed));
}

async function writeAtomically(file: string, text: string): Promise<void> {
  const temporary = `${file}.tmp`;
  await mkdir(dirname(file), { recursive: true });
  const handle = await open(temporary, 'w');
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
}
