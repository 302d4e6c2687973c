// Runs the native host's JVM tests (JUnit 4 from Debian) against fakes of the phone; the
// runner ends with a plain "N passed, N failed" line. Run: npm run test:jvm
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { javaSources } from './apk_build';
import { androidDir, buildDir, debianPackages, failWith, onPath, repoRoot, run } from './toolchain';

const jars = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

try {
  const missing = [
    ...jars.filter((jar) => !existsSync(jar)),
    ...['javac', 'java'].filter((t) => !onPath(t)),
  ];
  if (missing.length > 0) {
    throw new Error(
      `Missing ${missing.join(', ')}: apt-get install -y ${debianPackages.join(' ')}`,
    );
  }
  const classes = join(buildDir, 'jvm-test');
  rmSync(classes, { recursive: true, force: true });
  // The host's logic only: it imports nothing of Android, so no stub is on the class path.
  const sources = [
    ...javaSources(join(androidDir, 'src', 'com', 'kestrel', 'apkbackup', 'core')),
    ...javaSources(join(androidDir, 'test')),
  ];
  const classPath = jars.join(':');
  run('javac', [
    '--release',
    '8',
    '-nowarn',
    '-encoding',
    'UTF-8',
    '-cp',
    classPath,
    '-d',
    classes,
    ...sources,
  ]);
  execFileSync(
    'java',
    [
      '-cp',
      `${classes}:${classPath}`,
      `-Dkestrel.repo=${repoRoot}`,
      'com.kestrel.apkbackup.core.TestMain',
    ],
    { stdio: 'inherit' },
  );
} catch (error) {
  // A failing test run has already printed its failures and count line.
  if ((error as { status?: number }).status === 1) process.exit(1);
  failWith(error);
}
