// The Java host's decoder and bundle reader fed the fuzz inputs on the JVM: the host's core
// sources and bench/fuzz/java/FuzzDriver.java compiled as the JVM tests are, the inputs written
// to a file, one line back per input. A target may compile the sources with one change made
// (a fault put in on purpose, to show that the target catches it).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { javaSources } from '../../scripts/android/apk_build';
import { JAVAC_FLAGS, jvmEnv } from '../../scripts/android/java_host_process';
import { androidDir, onPath, run } from '../../scripts/android/toolchain';

/** A change to one source file of the host's core: `find` replaced by `replace`. */
export interface SourcePatch {
  file: string;
  find: string;
  replace: string;
}

/** What the host did with one input. */
export type JavaVerdict = (
  | { kind: 'taken'; detail: string[] }
  | { kind: 'refused' | 'crash'; error: string; message: string }
) & {
  ms: number;
  /** What the work folder held outside its staging folders after the input. */
  around: string[];
};

const CORE = join(androidDir, 'src', 'com', 'kestrel', 'apkbackup', 'core');
const DRIVER = join(import.meta.dirname, 'java', 'FuzzDriver.java');

/** Whether this machine has a JDK; without one the Java targets cannot run. */
export const hasJdk = (): boolean => onPath('javac') && onPath('java');

/** Compiles the core (with `patch` made) and the driver into a new folder; its path. */
export function compileDriver(patch?: SourcePatch): string {
  const work = mkdtempSync(join(tmpdir(), 'kestrel-fuzz-jvm-'));
  let core = CORE;
  if (patch) {
    core = join(work, 'src');
    cpSync(CORE, core, { recursive: true });
    const path = join(core, patch.file);
    const source = readFileSync(path, 'utf8');
    if (!source.includes(patch.find))
      throw new Error(`${patch.file} no longer holds the patched code`);
    writeFileSync(path, source.replace(patch.find, patch.replace));
  }
  const classes = join(work, 'classes');
  run('javac', [...JAVAC_FLAGS, '-d', classes, ...javaSources(core), DRIVER]);
  return classes;
}

/** Runs the driver over `inputs` in `mode`; one verdict per input. */
export function runDriver(
  classes: string,
  mode: 'wire' | 'bundle',
  inputs: readonly Uint8Array[],
  work: string,
): JavaVerdict[] {
  const file = join(work, 'inputs.bin');
  const chunks: Buffer[] = [];
  for (const input of inputs) {
    const length = Buffer.alloc(4);
    length.writeInt32BE(input.length);
    chunks.push(length, Buffer.from(input.buffer, input.byteOffset, input.length));
  }
  chunks.push(Buffer.from([0xff, 0xff, 0xff, 0xff]));
  writeFileSync(file, Buffer.concat(chunks));
  const result = spawnSync(
    'java',
    ['-Xss8m', '-cp', classes, 'com.kestrel.apkbackup.core.FuzzDriver', mode, file, work],
    { env: jvmEnv, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, timeout: 120_000 },
  );
  rmSync(file, { force: true });
  if (result.status !== 0) {
    throw new Error(
      `The fuzz driver ended with ${result.status ?? result.signal}: ${result.stderr}`,
    );
  }
  const verdicts: JavaVerdict[] = [];
  for (const line of result.stdout.split('\n')) {
    if (line === '') continue;
    const [index, ms, around, kind, ...rest] = line.split('\t');
    if (Number(index) !== verdicts.length) throw new Error(`The fuzz driver said: ${line}`);
    const common = { ms: Number(ms), around: around ? around.split('|') : [] };
    verdicts.push(
      kind === 'taken'
        ? { ...common, kind, detail: rest }
        : {
            ...common,
            kind: kind as 'refused' | 'crash',
            error: rest[0] ?? '',
            message: rest[1] ?? '',
          },
    );
  }
  if (verdicts.length !== inputs.length)
    throw new Error(`The fuzz driver answered ${verdicts.length} of ${inputs.length} inputs`);
  return verdicts;
}
