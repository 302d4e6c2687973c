import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Preferences } from './preferences';

export interface PreferencesFixture {
  /** A fresh `Preferences` over the same storage, as after a restart. */
  open(): Preferences;
  /** Puts a raw stored value (its JSON text) under `key`, as another writer could have left it. */
  plant(key: string, json: string): Promise<void>;
  cleanup(): Promise<void>;
}

/** The behaviour every `Preferences` binding must show. */
export function describePreferencesContract(
  binding: string,
  make: () => Promise<PreferencesFixture>,
): void {
  describe(`${binding} preferences`, () => {
    let fixture: PreferencesFixture;

    beforeEach(async () => {
      fixture = await make();
    });
    afterEach(() => fixture.cleanup());

    it('reads missing keys as undefined', async () => {
      const store = await fixture.open().store();
      expect(store.getInt('theme')).toBeUndefined();
      expect(store.getBool('showSysApp')).toBeUndefined();
    });

    it.each([
      ['zero', 0],
      ['a negative integer', -7],
      ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ])('keeps %s across a restart', async (_name, value) => {
      const store = await fixture.open().store();
      await store.setInt('n', value);
      expect(store.getInt('n')).toBe(value);
      expect((await fixture.open().store()).getInt('n')).toBe(value);
    });

    it.each([true, false])('keeps the truth value %s across a restart', async (value) => {
      const store = await fixture.open().store();
      await store.setBool('b', value);
      expect(store.getBool('b')).toBe(value);
      expect((await fixture.open().store()).getBool('b')).toBe(value);
    });

    it.each(['', '/storage/emulated/0/Documents/Backups', 'ünï "cödé" \\ \n'])(
      'keeps the text %j across a restart',
      async (value) => {
        const store = await fixture.open().store();
        await store.setString('s', value);
        expect(store.getString('s')).toBe(value);
        expect((await fixture.open().store()).getString('s')).toBe(value);
      },
    );

    it('reads a write back at once, before it is stored', async () => {
      const store = await fixture.open().store();
      const written = store.setInt('n', 3);
      expect(store.getInt('n')).toBe(3);
      await written;
    });

    it('stores writes in call order, so the last one lasts', async () => {
      const store = await fixture.open().store();
      const writes = [1, 2, 3, 4, 5].map((n) => store.setInt('n', n));
      writes.push(...['a', 'b', 'c'].map((key, i) => store.setBool(key, i % 2 === 0)));
      await Promise.all(writes);
      const reloaded = await fixture.open().store();
      expect(reloaded.getInt('n')).toBe(5);
      expect(['a', 'b', 'c'].map((key) => reloaded.getBool(key))).toEqual([true, false, true]);
    });

    it('throws on reading a value as the other type', async () => {
      const store = await fixture.open().store();
      await store.setBool('b', true);
      await store.setInt('n', 1);
      expect(() => store.getInt('b')).toThrow(/"b"/);
      expect(() => store.getBool('n')).toThrow(/"n"/);
      const reloaded = await fixture.open().store();
      expect(() => reloaded.getInt('b')).toThrow();
      expect(() => reloaded.getBool('n')).toThrow();
    });

    it.each([
      ['a text', '"3"'],
      ['a fraction', '1.5'],
      ['a list', '[1]'],
      ['null', 'null'],
    ])('throws on reading %s stored under an integer key', async (_name, json) => {
      await fixture.plant('n', json);
      const store = await fixture.open().store();
      expect(() => store.getInt('n')).toThrow(TypeError);
      expect(() => store.getBool('n')).toThrow(TypeError);
    });

    it('refuses to store a fraction as an integer', async () => {
      const store = await fixture.open().store();
      await expect(store.setInt('n', 1.5)).rejects.toThrow(TypeError);
      expect(store.getInt('n')).toBeUndefined();
      expect((await fixture.open().store()).getInt('n')).toBeUndefined();
    });
  });
}
