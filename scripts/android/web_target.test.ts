import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { newerThanTarget, requiredWebView } from './web_target';

describe('the phone build check', () => {
  it.each([
    ['class A { static { init(); } }; a?.b ?? c; /x/d.test(s); [1].at(-1)', 0],
    ['const s = /[\\p{L}--[a-z]]/v;', 1],
    ['list.toSorted((a, b) => a - b)', 1],
    ['const { promise } = Promise.withResolvers();', 1],
    ['a.union(b)', 1],
    [
      'if (typeof Promise.withResolvers === "function") x(); const y = "toSorted" in a && a.toSorted();',
      0,
    ],
    ['using file = open();', 1],
  ])('%s: %i problems', (code, problems) => {
    expect(newerThanTarget('x.js', code)).toHaveLength(problems);
  });

  it('requires the WebView version the host refuses below', () => {
    const java = readFileSync(
      'android/src/com/kestrel/apkbackup/core/WebViewVersions.java',
      'utf8',
    );
    expect(/REQUIRED = (\d+);/.exec(java)?.[1]).toBe(String(requiredWebView));
  });
});
