import { describe, expect, it } from 'vitest';
import { iconFileName, utf8Length } from './file_names';

describe('iconFileName', () => {
  it.each([
    ['Telegram-11.5.3.apk', 'Telegram-11.5.3.apk.png'],
    ['org.telegram.messenger.11.5_.._3', 'org.telegram.messenger.11.5_.._3.png'],
    ['Приложение 7-1.2.apk', 'Приложение 7-1.2.apk.png'],
    ['a/b\\c\0d', 'a_b_c_d.png'],
    ['Files\u202Eexe.apk', 'Files_exe.apk.png'],
    ['x\u2066\u200Fy\u0007', 'x__y_.png'],
  ])('names the icon of %j %j', (stem, name) => {
    expect(iconFileName(stem)).toBe(name);
  });

  it('shortens a long name to 255 bytes at a character boundary, keeping its extension', () => {
    const name = iconFileName('😀'.repeat(100));
    // 62 pairs (248 bytes): the 63rd would not fit, and no half of one is kept.
    expect(name).toBe(`${'😀'.repeat(62)}.png`);
  });

  it('keeps apart the icons of the longest backup names, which differ in their version', () => {
    const stem = (version: string) => `${'L'.repeat(249 - version.length)}-${version}.apk`;
    const names = ['1.0', '1.1'].map((version) => iconFileName(stem(version)));
    expect(names.map(utf8Length)).toEqual([255, 255]);
    expect(new Set(names).size).toBe(2);
  });
});
