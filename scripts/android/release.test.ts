import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signingArgs, versionCode } from './apk_build';
import { androidDir, requireJava7Target } from './toolchain';

describe('release signing', () => {
  const own = {
    KESTREL_RELEASE_KEYSTORE: '/home/me/release.p12',
    KESTREL_RELEASE_KEY_ALIAS: 'kestrel',
    KESTREL_RELEASE_KEYSTORE_PASSWORD: 'secret-store',
    KESTREL_RELEASE_KEY_PASSWORD: 'secret-key',
  };

  it('signs a release with the key the environment names, its passwords read from there', () => {
    const args = signingArgs(true, own);
    expect(args).toEqual([
      '--ks',
      '/home/me/release.p12',
      '--ks-pass',
      'env:KESTREL_RELEASE_KEYSTORE_PASSWORD',
      '--ks-key-alias',
      'kestrel',
      '--key-pass',
      'env:KESTREL_RELEASE_KEY_PASSWORD',
    ]);
    expect(args.join(' ')).not.toContain('secret');
  });

  it.each([
    ['no key', {}, /set KESTREL_RELEASE_KEYSTORE/],
    [
      'the debug key',
      { ...own, KESTREL_RELEASE_KEYSTORE: join(androidDir, 'debug.keystore') },
      /debug key/,
    ],
    ['no password', { ...own, KESTREL_RELEASE_KEYSTORE_PASSWORD: '' }, /needs/],
  ])('refuses a release with %s', (_what, env, error) => {
    expect(() => signingArgs(true, env)).toThrow(error);
  });

  it('signs any other build with the debug key', () => {
    expect(signingArgs(false, {})).toContain(join(androidDir, 'debug.keystore'));
  });
});

it.each([
  ['1.0.0', 10000],
  ['2.13.7', 21307],
  ['1.2.3-beta.1', 10203],
])('version %s is code %i', (name, code) => {
  expect(versionCode(name)).toBe(code);
});

it.each([['1.100.0'], ['1.2'], ['v1.2.3']])('version %s has no code', (name) => {
  expect(() => versionCode(name)).toThrow(/major.minor.patch/);
});

it('names the JDK to install when javac cannot write Java 7 class files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrel-javac-'));
  const javac = join(dir, 'javac');
  writeFileSync(javac, '#!/bin/sh\necho "error: release version 7 not supported" >&2\nexit 2\n');
  chmodSync(javac, 0o755);
  expect(() => requireJava7Target(javac)).toThrow(/release version 7 not supported.*openjdk-17/);
  expect(() => requireJava7Target()).not.toThrow();
});
