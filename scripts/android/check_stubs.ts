// Compiles the android.* stubs and checks them against @nativescript/types-android (fetched
// into the cache once), and that the shell calls what is newer than its minimum SDK only
// behind an SDK check. Run: npm run android:stubs
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { compileStubs, javaSources } from './apk_build';
import {
  newerApis,
  parseDeclarations,
  parseJavap,
  stubProblems,
  unguardedUses,
} from './stub_check';
import { androidDir, buildDir, cachedPackageFile, failWith, run } from './toolchain';

const minSdk = 24;
// Only the shell touches Android; the host's logic is plain Java.
const shellSources = join(androidDir, 'src', 'com', 'kestrel', 'apkbackup', 'shell');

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
  const api = parseDeclarations(readFileSync(declarations, 'utf8'));
  const newer = newerApis(stubs, api, minSdk);
  const problems = [
    ...stubProblems(stubs, api),
    ...javaSources(shellSources).flatMap((file) =>
      unguardedUses(relative(androidDir, file), readFileSync(file, 'utf8'), newer),
    ),
  ];
  for (const problem of problems) console.log(`problem: ${problem}`);
  const members = stubs.reduce((sum, s) => sum + s.members.length, 0);
  console.log(
    `${stubs.length} stub classes, ${members} members checked, ` +
      `${newer.length} of them newer than API ${minSdk}, ${problems.length} problems`,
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
