// Runs the native host's JVM tests (JUnit 4 from Debian) against fakes of the phone: every
// compiled *Test class, found in the compiled classes. The runner ends with a plain
// "N passed, N failed" line. Run: npm run test:jvm
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bundleCorpusDir, writeBundleCorpus } from '../bundle_corpus';
import { compileJvmHost, junitJars, jvmEnv } from './java_host_process';
import { testClassNames } from './jvm_test_classes';
import { buildDir, debianPackages, failWith, onPath, repoRoot } from './toolchain';

try {
  const missing = [
    ...junitJars.filter((jar) => !existsSync(jar)),
    ...['javac', 'java'].filter((t) => !onPath(t)),
  ];
  if (missing.length > 0) {
    throw new Error(
      `Missing ${missing.join(', ')}: apt-get install -y ${debianPackages.join(' ')}`,
    );
  }
  const classes = join(buildDir, 'jvm-test');
  compileJvmHost(classes);
  // The crafted bundles the app's own tests judge, for the host to judge alike.
  writeBundleCorpus();
  execFileSync(
    'java',
    [
      '-cp',
      `${classes}:${junitJars.join(':')}`,
      `-Dkestrel.repo=${repoRoot}`,
      `-Dkestrel.bundleCorpus=${bundleCorpusDir}`,
      'com.kestrel.apkbackup.core.TestMain',
      ...testClassNames(classes),
    ],
    { env: jvmEnv, stdio: 'inherit' },
  );
} catch (error) {
  // A failing test run has already printed its failures and count line.
  if ((error as { status?: number }).status === 1) process.exit(1);
  failWith(error);
}
