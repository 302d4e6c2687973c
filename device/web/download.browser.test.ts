import { afterEach, expect, it, vi } from 'vitest';
import { download } from './download';

afterEach(() => vi.restoreAllMocks());

it.each([
  ['Telegram-11.5.3.apk', 'Telegram-11.5.3.apk'],
  ['..\\..\\Windows\\evil.apk', '.._.._Windows_evil.apk'],
  ['exe\u202Ekpa.apk', 'exe_kpa.apk'],
  ['con.apk', 'con_.apk'],
  ['why?.apk', 'why_.apk'],
])('saves %j to the computer as %j', (name, saved) => {
  const names: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    names.push(this.download);
  });
  download(new Blob(['x']), name);
  expect(names).toEqual([saved]);
});
