import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { testClassNames } from './jvm_test_classes';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('names every compiled *Test class, in any package, and nothing else', () => {
  dir = mkdtempSync(join(tmpdir(), 'kestrel-jvm-classes-'));
  const files = [
    'com/kestrel/core/WireTest.class',
    'com/kestrel/core/WireTest$1.class',
    'com/kestrel/core/WireTest$Fake.class',
    'com/kestrel/core/FakePhone.class',
    'com/kestrel/core/TestMain.class',
    'com/kestrel/core/Latest.java',
    'com/kestrel/other/deep/ShellTest.class',
  ];
  for (const file of files) {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), '');
  }
  expect(testClassNames(dir)).toEqual([
    'com.kestrel.core.WireTest',
    'com.kestrel.other.deep.ShellTest',
  ]);
});
