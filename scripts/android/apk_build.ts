// Kestrel's Android package, built offline: the production web build in the assets, the Java
// host dexed, resources linked against the framework, aligned and signed. Two builds of the
// same sources give the same bytes.
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join, relative, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { defaultChannelDomain } from '../../src/platform/deployment';
import {
  aapt2,
  androidDir,
  buildDir,
  dexerJar,
  frameworkRes,
  repoRoot,
  requireDebianTools,
  run,
} from './toolchain';
import { removePrecompressed } from '../precompress';
import { builtScriptProblems, webViewTarget } from './web_target';

/** The signed package. */
export const apkPath = join(buildDir, 'kestrel.apk');

/** Where the production web build goes inside the package's assets. */
export const webAssetFolder = 'assets/www/';

const fixedTime = new Date('2020-01-01T00:00:00Z');

/** The Java files under `dir`, in a fixed order. */
export function javaSources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(dir, file))
    .sort();
}

/** The version code of a version name "major.minor.patch", each part below 100 but major. */
export function versionCode(name: string): number {
  const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})(?:[-+].*)?$/.exec(name);
  if (!parts)
    throw new Error(`package.json's version ${name} is not major.minor.patch with parts below 100`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  return major * 10000 + minor * 100 + patch;
}

/** The package's version name and code, from package.json: 1.2.3 is code 10203. */
export function version(): { name: string; code: number } {
  const { version: name } = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  return { name, code: versionCode(name) };
}

/** Compiles the compile-only stubs of the android.* classes the host uses; never dexed. */
export function compileStubs(out: string): string {
  rmSync(out, { recursive: true, force: true });
  const sources = javaSources(join(androidDir, 'stubs'));
  run('javac', ['--release', '7', '-Xlint:-options', '-nowarn', '-d', out, ...sources]);
  return out;
}

/** Compiles the host's sources against the stubs into `out`. */
export function compileHost(stubs: string, out: string): void {
  rmSync(out, { recursive: true, force: true });
  const sources = javaSources(join(androidDir, 'src'));
  run('javac', [
    '--release',
    '7',
    '-Xlint:-options',
    '-encoding',
    'UTF-8',
    '-cp',
    stubs,
    '-d',
    out,
    ...sources,
  ]);
}

/** The page the shell loads: the app alone, without the simulated device. */
export const androidPage = 'android/web/index.html';

const bundledFonts = join(repoRoot, 'src', 'fonts.ts');

/** The phone draws with its own fonts: the bundled faces give way to the stack's rules alone. */
function systemFonts(): Plugin {
  return {
    name: 'kestrel:system-fonts',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/fonts(\.ts)?$/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === bundledFonts ? join(repoRoot, 'src', 'system_fonts.ts') : null;
    },
  };
}

/**
 * The production web build of the shell's page, with its page at the root of `out`: for the
 * oldest WebView the shell accepts, without font files. Fails when a script uses syntax or a
 * built-in that WebView lacks.
 */
export async function webBuild(out: string): Promise<void> {
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'warn',
    plugins: [systemFonts()],
    build: {
      outDir: out,
      emptyOutDir: true,
      target: webViewTarget,
      rolldownOptions: { input: join(repoRoot, androidPage) },
    },
  });
  renameSync(join(out, androidPage), join(out, 'index.html'));
  rmSync(join(out, 'android'), { recursive: true });
  // The shell serves the assets from the package, which compresses them itself.
  removePrecompressed(out);
  const problems = builtScriptProblems(out);
  if (problems.length > 0) {
    throw new Error(
      `The page needs a newer WebView than ${webViewTarget}:\n${problems.join('\n')}`,
    );
  }
}

function setTimes(dir: string): void {
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    utimesSync(join(dir, file), fixedTime, fixedTime);
  }
  utimesSync(dir, fixedTime, fixedTime);
}

const debugKeystore = join(androidDir, 'debug.keystore');

/** The environment variables a release build reads its key from. */
export const releaseKeyVariables = {
  keystore: 'KESTREL_RELEASE_KEYSTORE',
  alias: 'KESTREL_RELEASE_KEY_ALIAS',
  storePassword: 'KESTREL_RELEASE_KEYSTORE_PASSWORD',
  keyPassword: 'KESTREL_RELEASE_KEY_PASSWORD',
} as const;

/**
 * apksigner's key arguments. A release key comes from the environment, its passwords too
 * (apksigner reads them from there, so they never appear on a command line); a release
 * refuses to go without one. Other builds use the debug key kept in the repository, so every
 * build, here or in CI, updates the last.
 */
export function signingArgs(release: boolean, env: NodeJS.ProcessEnv = process.env): string[] {
  const v = releaseKeyVariables;
  const keystore = env[v.keystore];
  if (!keystore) {
    if (release) {
      throw new Error(
        `A release is signed with your own key: set ${v.keystore} (the keystore file), ${v.alias} and ${v.storePassword} (and ${v.keyPassword} if the key has its own password)`,
      );
    }
    return [
      '--ks',
      debugKeystore,
      '--ks-pass',
      'pass:android',
      '--ks-key-alias',
      'kestreldebug',
      '--key-pass',
      'pass:android',
    ];
  }
  if (release && resolve(keystore) === debugKeystore) {
    throw new Error(`${v.keystore} names the repository's debug key, which anyone can sign with`);
  }
  const alias = env[v.alias];
  if (!env[v.storePassword] || !alias) {
    throw new Error(`${v.keystore} needs ${v.storePassword} and ${v.alias}`);
  }
  return [
    '--ks',
    keystore,
    '--ks-pass',
    `env:${v.storePassword}`,
    '--ks-key-alias',
    alias,
    '--key-pass',
    env[v.keyPassword] ? `env:${v.keyPassword}` : `env:${v.storePassword}`,
  ];
}

/** The SHA-256 digest of the debug key's certificate, as apksigner prints digests. */
function debugCertificateDigest(): string {
  const der = execFileSync('keytool', [
    '-exportcert',
    '-keystore',
    debugKeystore,
    '-storepass',
    'android',
    '-alias',
    'kestreldebug',
  ]);
  return createHash('sha256').update(der).digest('hex');
}

/** The SHA-256 digests of the certificates that signed `apk`. */
export function signerDigests(apk: string): string[] {
  const printed = run('apksigner', ['verify', '--print-certs', apk]);
  return [...printed.matchAll(/certificate SHA-256 digest: ([0-9a-f]+)/g)].map((m) => m[1]!);
}

/** Builds the signed package at `apkPath`; returns its size and the seconds it took. */
export async function buildApk(
  options: { release?: boolean } = {},
): Promise<{ bytes: number; seconds: number }> {
  const release = options.release ?? false;
  requireDebianTools();
  const signing = signingArgs(release);
  // The host answers the channel of the protocol's default domain (Protocol.java).
  const domain = process.env['VITE_CHANNEL_DOMAIN'];
  if (domain !== undefined && domain !== defaultChannelDomain) {
    throw new Error(
      `VITE_CHANNEL_DOMAIN=${domain}: the Android host answers ${defaultChannelDomain} only`,
    );
  }
  const started = Date.now();
  const work = join(buildDir, 'work');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });

  const assets = join(work, 'assets');
  await webBuild(join(assets, 'www'));
  setTimes(assets);

  const classes = join(work, 'classes');
  compileHost(compileStubs(join(work, 'stubs')), classes);
  const dex = join(work, 'dex');
  mkdirSync(dex);
  const dexFile = `--output=${join(dex, 'classes.dex')}`;
  run('java', ['-cp', dexerJar(), 'com.android.dx.command.Main', '--dex', dexFile, classes]);

  const res = join(work, 'res');
  cpSync(join(androidDir, 'res'), res, { recursive: true });
  const icon = join(res, 'mipmap-xxxhdpi', 'ic_launcher.png');
  mkdirSync(join(res, 'mipmap-xxxhdpi'));
  cpSync(join(repoRoot, 'assets', 'images', 'icon.png'), icon);
  const tool = aapt2();
  const compiled = join(work, 'res.zip');
  run(tool, ['compile', '--dir', res, '-o', compiled]);

  const { name, code } = version();
  const unaligned = join(work, 'unaligned.apk');
  run(tool, [
    'link',
    '-o',
    unaligned,
    '-I',
    frameworkRes,
    '--manifest',
    join(androidDir, 'AndroidManifest.xml'),
    '-A',
    assets,
    '--min-sdk-version',
    '24',
    '--target-sdk-version',
    '34',
    '--version-code',
    String(code),
    '--version-name',
    name,
    // A debug build is debuggable, which turns on the WebView's remote debugging.
    ...(release ? [] : ['--debug-mode']),
    compiled,
  ]);
  setTimes(dex);
  run('zip', ['-X', '-q', '-D', unaligned, 'classes.dex'], dex);

  const aligned = join(work, 'aligned.apk');
  run('zipalign', ['-p', '-f', '4', unaligned, aligned]);
  run('apksigner', [
    'sign',
    '--v1-signing-enabled',
    'false',
    ...signing,
    '--out',
    apkPath,
    aligned,
  ]);
  rmSync(`${apkPath}.idsig`, { force: true });
  if (release && signerDigests(apkPath).includes(debugCertificateDigest())) {
    rmSync(apkPath);
    throw new Error("A release signed with the repository's debug key: use a key of your own");
  }

  const seconds = Math.round((Date.now() - started) / 100) / 10;
  const bytes = statSync(apkPath).size;
  console.log(`${relative(repoRoot, apkPath)}: ${bytes} bytes, built in ${seconds} s`);
  return { bytes, seconds };
}
