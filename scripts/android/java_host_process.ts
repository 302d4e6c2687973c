// A Java host of the page's bridge as a child process, compiled from the host's core sources and
// its test helpers, speaking envelopes as base64 lines on its standard streams as the WebView's
// interface carries them. For the interop tests and the file channel's benchmark.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { envelopeFromText, envelopeToText } from '../../src/platform/android/envelope_text';
import type { PortLike } from '../../src/platform/channel_wire';
import { javaSources } from './apk_build';
import { androidDir, run } from './toolchain';

/** JUnit 4 and its matcher library, from Debian's junit4 package. */
export const junitJars = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
const classPath = junitJars.join(':');

/**
 * What every compile of the host's sources takes: the release the phone runs, and the sources
 * (which hold texts in other scripts) read as UTF-8 whatever the locale.
 */
export const JAVAC_FLAGS = ['--release', '8', '-nowarn', '-encoding', 'UTF-8'];

/**
 * Compiles the host's logic (it imports nothing of Android, so no stub is on the class path)
 * and its tests into `classes`, afresh.
 */
export function compileJvmHost(classes: string): void {
  rmSync(classes, { recursive: true, force: true });
  const sources = [
    ...javaSources(join(androidDir, 'src', 'com', 'kestrel', 'apkbackup', 'core')),
    ...javaSources(join(androidDir, 'test')),
  ];
  run('javac', [...JAVAC_FLAGS, '-cp', classPath, '-d', classes, ...sources]);
}

/**
 * The environment the host's JVM runs in: a UTF-8 locale, as on the phone. The JVM names files
 * in the locale's encoding; in ASCII's a name in another script turns into question marks.
 */
export const jvmEnv = { ...process.env, LC_ALL: 'C.UTF-8' };

export interface JavaHost {
  process: ChildProcessByStdio<Writable, Readable, null>;
  /** The app's end of the bridge to it. */
  port: PortLike;
}

/** Compiles the host into `work`/classes and starts `mainClass` with `args`. */
export function startJavaHost(work: string, mainClass: string, args: string[]): JavaHost {
  const classes = join(work, 'classes');
  compileJvmHost(classes);
  const host = spawn('java', ['-cp', `${classes}:${classPath}`, mainClass, ...args], {
    env: jvmEnv,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port: PortLike = {
    postMessage: (envelope) => host.stdin.write(`${envelopeToText(envelope)}\n`),
    onMessage: (listener) => {
      createInterface({ input: host.stdout, crlfDelay: Infinity }).on('line', (line) =>
        listener(envelopeFromText(line)),
      );
    },
  };
  return { process: host, port };
}
