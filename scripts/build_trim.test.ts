import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withoutWoff, withoutWorker } from './build_trim';

const require = createRequire(import.meta.url);
const packageFile = (name: string, file: string) =>
  readFileSync(join(dirname(require.resolve(`${name}/package.json`)), file), 'utf8');

describe('withoutWoff', () => {
  it.each(['@fontsource/roboto', '@fontsource/noto-sans-kr', '@fontsource/noto-emoji'])(
    'leaves each face of %s with its woff2 source only',
    (name) => {
      const css = packageFile(name, '400.css');
      const faces = css.match(/@font-face/g)!.length;
      const trimmed = withoutWoff(css);
      expect(trimmed).not.toMatch(/\.woff\)/);
      expect(trimmed.match(/src: url\([^)]+\.woff2\) format\('woff2'\);/g)).toHaveLength(faces);
      expect(trimmed.match(/unicode-range:/g)).toHaveLength(css.match(/unicode-range:/g)!.length);
    },
  );
});

describe('withoutWorker', () => {
  it.each([
    ['sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs', 'sqlite3-opfs-async-proxy.js'],
    ['sqlite-wasm/jswasm/sqlite3-worker1-promiser.mjs', 'sqlite3-worker1-bundler-friendly.mjs'],
  ])('no longer names the worker in %s', (file, script) => {
    const code = packageFile('@sqlite.org/sqlite-wasm', file);
    const trimmed = withoutWorker(code, script)!;
    expect(trimmed).not.toContain(`'${script}', import.meta.url`);
    expect(trimmed).toContain(`throw new Error('${script} is not bundled')`);
  });

  it('tells when the package no longer names the worker as expected', () => {
    expect(withoutWorker("new Worker('elsewhere.js')", 'sqlite3-opfs-async-proxy.js')).toBe(
      undefined,
    );
  });
});
