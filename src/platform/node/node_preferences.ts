import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import { errorText } from '../error_text';
import { corruptFileName } from '../corrupt_file_name';
import { log } from '../log';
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

// A file that cannot be read as preferences (empty, not JSON, not an object, not a file) must
// not keep the app from starting: it is moved aside for a person to look at, and the settings
// start from their defaults.
async function readValues(file: string): Promise<StoredValues> {
  try {
    return parseValues(await readFile(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    await setAside(file, errorText(error));
    return new Map();
  }
}

function parseValues(text: string): StoredValues {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('the file holds no JSON object');
  }
  return new Map(Object.entries(parsed));
}

async function setAside(file: string, reason: string): Promise<void> {
  const aside = corruptFileName(file);
  try {
    await rename(file, aside);
    log(`The preferences file ${file} cannot be read (${reason}); moved it to ${aside}`);
  } catch (error) {
    log(
      `The preferences file ${file} cannot be read (${reason}) nor moved aside: ${errorText(error)}`,
    );
  }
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
