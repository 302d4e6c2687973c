import type { PreferencesStore } from './ports/preferences';

/** Stored values as they come back from storage; anything may be there. */
export type StoredValues = Map<string, unknown>;

/** What the app stores. */
export type StoredValue = number | boolean | string;

/**
 * A store over values held in memory: reads check the stored type, writes update memory at once
 * and hand the change to `persist`, which the binding runs in call order.
 */
export function memoryBackedStore(
  values: StoredValues,
  persist: (key: string, value: StoredValue) => Promise<void>,
): PreferencesStore {
  const read = <T>(key: string, valid: (value: unknown) => value is T, kind: string) => {
    if (!values.has(key)) return undefined;
    const value = values.get(key);
    if (!valid(value)) {
      throw new TypeError(`The preference "${key}" holds ${JSON.stringify(value)}, not ${kind}`);
    }
    return value;
  };
  const write = (key: string, value: StoredValue) => {
    values.set(key, value);
    return persist(key, value);
  };
  return {
    getInt: (key) => read(key, isInt, 'an integer'),
    getBool: (key) => read(key, isBool, 'a truth value'),
    getString: (key) => read(key, isString, 'a text'),
    setInt: async (key, value) => {
      if (!isInt(value)) throw new TypeError(`Not an integer for "${key}": ${value}`);
      await write(key, value);
    },
    setBool: async (key, value) => {
      if (!isBool(value)) throw new TypeError(`Not a truth value for "${key}": ${value}`);
      await write(key, value);
    },
    setString: async (key, value) => {
      if (!isString(value)) throw new TypeError(`Not a text for "${key}": ${String(value)}`);
      await write(key, value);
    },
  };
}

function isInt(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

function isBool(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}
