// Compiles the android.* stubs and checks them against @nativescript/types-android (fetched
// into the cache once). Run: npm run android:stubs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compileStubs, javaSources } from './apk_build';
import { parseDeclarations, parseJavap, stubProblems } from './stub_check';
import { androidDir, buildDir, cachedPackageFile, failWith, run } from './toolchain';

try {
  const declarations = cachedPackageFile(
    '@nativescript/types-android@9.1.1',
    'package/lib/android/android-platform-21-37-merged.d.ts',
    'types-android-9.1.1-platform.d.ts',
  );
  const classes = compileStubs(join(buildDir, 'stub-check'));
  const names = javaSources(join(androidDir, 'stubs')).map((file) =>
    file.slice(join(androidDir, 'stubs').length + 1, -'.java'.length),
  );
  const javap = run('javap', ['-public', '-cp', classes, ...names, ...nestedOf(classes, names)]);
  const stubs = parseJavap(javap);
  const problems = stubProblems(stubs, parseDeclarations(readFileSync(declarations, 'utf8')));
  for (const problem of problems) console.log(`stub mismatch: ${problem}`);
  const members = stubs.reduce((sum, s) => sum + s.members.length, 0);
  console.log(
    `${stubs.length} stub classes, ${members} members checked, ${problems.length} mismatches`,
  );
  if (problems.length > 0) process.exit(1);
} catch (error) {
  failWith(error);
}

// Nested classes compile to files of their own, named Outer$Inner.
function nestedOf(classes: string, names: string[]): string[] {
  const listing = run('find', [classes, '-name', '*$*.class']).trim();
  if (!listing) return [];
  return listing
    .split('\n')
    .map((file) => file.slice(classes.length + 1, -'.class'.length))
    .filter((name) => names.some((outer) => name.startsWith(`${outer}$`)));
}
