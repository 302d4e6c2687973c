// A Java host of the page's bridge as a child process, compiled from the host's core sources and
// its test helpers, speaking envelopes as base64 lines on its standard streams as the WebView's
// interface carries them. For the interop tests and the file channel's benchmark.
import { execFileSync, spawn, type ChildProcessByStdio } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { envelopeFromText, envelopeToText } from '../../src/platform/android/envelope_text';
import type { PortLike } from '../../src/platform/channel_wire';
import { javaSources } from './apk_build';
import { androidDir } from './toolchain';

const jars = '/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar';

export interface JavaHost {
  process: ChildProcessByStdio<Writable, Readable, null>;
  /** The app's end of the bridge to it. */
  port: PortLike;
}

/** Compiles the host into `work`/classes and starts `mainClass` with `args`. */
export function startJavaHost(work: string, mainClass: string, args: string[]): JavaHost {
  const sources = [
    ...javaSources(join(androidDir, 'src', 'com', 'kestrel', 'apkbackup', 'core')),
    ...javaSources(join(androidDir, 'test')),
  ];
  const classes = join(work, 'classes');
  execFileSync('javac', ['--release', '8', '-nowarn', '-cp', jars, '-d', classes, ...sources]);
  const host = spawn('java', ['-cp', `${classes}:${jars}`, mainClass, ...args], {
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
