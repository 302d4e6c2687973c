// Compiles the android.* stubs and checks them against @nativescript/types-android (fetched
// into the cache once): names, static-ness, parameter and return types, class or interface,
// numeric types against the references of the SDK-built APKs in node_modules; that the host's
// overrides of framework callbacks match what the framework calls; and that every java.* and
// android.* member the host's bytecode uses newer than its minimum SDK sits behind an SDK
// check. Run: npm run android:stubs
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { compileHost, compileStubs, javaSources } from './apk_build';
import { parseDeclarations, parseJavap, stubProblems } from './stub_check';
import {
  overrideProblems,
  parseReferences,
  parseUses,
  referenceProblems,
  unguardedBytecodeUses,
} from './stub_types';
import { androidDir, buildDir, cachedPackageFile, failWith, repoRoot, run } from './toolchain';

const minSdk = 24;
// APKs built with the real SDK, dev dependencies already: their framework references are exact.
const referenceApks = ['android-apidemos', 'io.appium.settings'];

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
  const javap = run('javap', [
    '-public',
    '-s',
    '-cp',
    classes,
    ...names,
    ...nestedOf(classes, names),
  ]);
  const stubs = parseJavap(javap);
  const api = parseDeclarations(readFileSync(declarations, 'utf8'));

  const apks = referenceApks.flatMap((pkg) => apksIn(join(repoRoot, 'node_modules', pkg)));
  const refs = parseReferences(apks.map((apk) => run('dexdump', ['-d', apk])).join('\n'));

  const host = join(buildDir, 'stub-check-host');
  compileHost(classes, host);
  const hostClasses = classFiles(host);
  const hostMembers = parseJavap(run('javap', ['-p', '-s', '-cp', host, ...hostClasses]));
  const uses = parseUses(run('javap', ['-c', '-l', '-p', '-cp', host, ...hostClasses]));
  const bytecode = unguardedBytecodeUses(uses, api, minSdk, sourceOf);

  if (process.env['KESTREL_STUBS_VERBOSE'])
    for (const n of new Set(bytecode.newer.map((n) => `${n.what} (API ${n.since})`)))
      console.log(`newer: ${n}`);
  const problems = [
    ...stubProblems(stubs, api),
    ...referenceProblems(stubs, api, refs),
    ...overrideProblems(hostMembers, api),
    // From the bytecode: each use is the overload it calls, on the line it is on.
    ...bytecode.problems,
  ];
  for (const problem of [...new Set(problems)]) console.log(`problem: ${problem}`);
  const members = stubs.reduce((sum, s) => sum + s.members.length, 0);
  const framework = uses.filter(
    (u) => u.owner.startsWith('android.') || u.owner.startsWith('java.'),
  );
  console.log(
    `${stubs.length} stub classes, ${members} members checked (${refs.size} framework members ` +
      `referenced by ${apks.length} SDK-built APKs); ${framework.length} framework uses in the ` +
      `host's bytecode, ${new Set(bytecode.newer.map((n) => n.what)).size} of them newer than ` +
      `API ${minSdk}; ${new Set(problems).size} problems`,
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

function classFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.class'))
    .map((file) => file.slice(0, -'.class'.length))
    .sort();
}

function apksIn(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.apk'))
    .map((file) => join(dir, file));
}

// The source of a host class: its outer class's file under android/src.
function sourceOf(inClass: string): { file: string; lines: string[] } | undefined {
  const file = join(androidDir, 'src', `${inClass.replace(/\$.*$/, '').replace(/\./g, '/')}.java`);
  if (!existsSync(file)) return undefined;
  return { file: relative(androidDir, file), lines: readFileSync(file, 'utf8').split('\n') };
}
