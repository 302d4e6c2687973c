import { describe, expect, it } from 'vitest';
import { describePreferencesContract } from '../ports/preferences.contract';
import { localStoragePreferences } from './local_storage_preferences';

function testPrefix(): string {
  return `kestrel.test.${crypto.randomUUID()}.`;
}

function clear(prefix: string): void {
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith(prefix)) localStorage.removeItem(key);
  }
}

describePreferencesContract('localStorage', async () => {
  const prefix = testPrefix();
  return {
    open: () => localStoragePreferences(localStorage, prefix),
    plant: async (key, json) => localStorage.setItem(prefix + key, json),
    cleanup: async () => clear(prefix),
  };
});

describe('localStorage preferences', () => {
  it('keeps one JSON entry per key under its prefix, and ignores other keys', async () => {
    const prefix = testPrefix();
    localStorage.setItem('other.x', '5');
    const store = await localStoragePreferences(localStorage, prefix).store();
    await store.setInt('theme', 3);
    await store.setBool('newMark', true);
    expect(localStorage.getItem(`${prefix}theme`)).toBe('3');
    expect(localStorage.getItem(`${prefix}newMark`)).toBe('true');
    expect(store.getInt('x')).toBeUndefined();
    clear(prefix);
    localStorage.removeItem('other.x');
  });

  it('throws on reading an entry that is not JSON', async () => {
    const prefix = testPrefix();
    localStorage.setItem(`${prefix}theme`, 'three');
    const store = await localStoragePreferences(localStorage, prefix).store();
    expect(() => store.getInt('theme')).toThrow(/"theme" holds "three"/);
    clear(prefix);
  });
});
