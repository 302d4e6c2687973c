import { memoryBackedStore, type StoredValues } from '../preferences_store';
import type { Preferences, PreferencesStore } from '../ports/preferences';

/** The prefix of Kestrel's preference keys in `localStorage`. */
export const preferencePrefix = 'kestrel.pref.';

/**
 * Preferences in web storage, one entry per key holding the value's JSON text, so a stored
 * value keeps its type. Writes are synchronous, hence in call order.
 */
export function localStoragePreferences(storage?: Storage, prefix = preferencePrefix): Preferences {
  let loaded: Promise<PreferencesStore> | undefined;
  // Storage is reached only on first use, so a browser that denies it fails the store's loading.
  const load = async () => {
    const target = storage ?? localStorage;
    return memoryBackedStore(readValues(target, prefix), async (key, value) => {
      target.setItem(prefix + key, JSON.stringify(value));
    });
  };
  return { store: () => (loaded ??= load()) };
}

function readValues(storage: Storage, prefix: string): StoredValues {
  const values: StoredValues = new Map();
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || !key.startsWith(prefix)) continue;
    const text = storage.getItem(key) ?? '';
    values.set(key.slice(prefix.length), parsed(text));
  }
  return values;
}

// A value that is not JSON stays the text it is, which no typed read accepts.
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
