import { describe, expect, it } from 'vitest';
import type { DeviceLocale } from './locale';

/** The behaviour every `DeviceLocale` binding must show. */
export function describeLocaleContract(binding: string, make: () => DeviceLocale): void {
  describe(`${binding} locale`, () => {
    it('gives the current locale as a BCP 47 tag', () => {
      expect(make().current()).toMatch(/^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/);
    });
  });
}
