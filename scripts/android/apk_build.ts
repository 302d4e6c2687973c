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
import { join, relative } from 'node:path';
import { build } from 'vite';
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

function version(): { name: string; code: number } {
  const { version: name } = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  const [major = 0, minor = 0, patch = 0] = name.split('.').map(Number);
  return { name, code: major * 10000 + minor * 100 + patch };
}

/** Compiles the compile-only stubs of the android.* classes the host uses; never dexed. */
export function compileStubs(out: string): string {
  rmSync(out, { recursive: true, force: true });
  const sources = javaSources(join(androidDir, 'stubs'));
  run('javac', ['--release', '7', '-Xlint:-options', '-nowarn', '-d', out, ...sources]);
  return out;
}

function compileHost(stubs: string, out: string): void {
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

/** The production web build of the shell's page, with its page at the root of `out`. */
export async function webBuild(out: string): Promise<void> {
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      rolldownOptions: { input: join(repoRoot, androidPage) },
    },
  });
  renameSync(join(out, androidPage), join(out, 'index.html'));
  rmSync(join(out, 'android'), { recursive: true });
}

function setTimes(dir: string): void {
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    utimesSync(join(dir, file), fixedTime, fixedTime);
  }
  utimesSync(dir, fixedTime, fixedTime);
}

// A release key comes from the environment; passwords are read by apksigner from there too,
// so they never appear on a command line.
function signingArgs(): string[] {
  const keystore = process.env['KESTREL_RELEASE_KEYSTORE'];
  if (keystore) {
    const alias = process.env['KESTREL_RELEASE_KEY_ALIAS'];
    if (!process.env['KESTREL_RELEASE_KEYSTORE_PASSWORD'] || !alias) {
      throw new Error(
        'KESTREL_RELEASE_KEYSTORE needs KESTREL_RELEASE_KEYSTORE_PASSWORD and KESTREL_RELEASE_KEY_ALIAS',
      );
    }
    const keyPassword = process.env['KESTREL_RELEASE_KEY_PASSWORD']
      ? 'env:KESTREL_RELEASE_KEY_PASSWORD'
      : 'env:KESTREL_RELEASE_KEYSTORE_PASSWORD';
    return [
      '--ks',
      keystore,
      '--ks-pass',
      'env:KESTREL_RELEASE_KEYSTORE_PASSWORD',
      '--ks-key-alias',
      alias,
      '--key-pass',
      keyPassword,
    ];
  }
  // The debug key is kept in the repository, so every build, here or in CI, updates the last.
  return [
    '--ks',
    join(androidDir, 'debug.keystore'),
    '--ks-pass',
    'pass:android',
    '--ks-key-alias',
    'kestreldebug',
    '--key-pass',
    'pass:android',
  ];
}

/** Builds the signed package at `apkPath`; returns its size and the seconds it took. */
export async function buildApk(): Promise<{ bytes: number; seconds: number }> {
  requireDebianTools();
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
    ...signingArgs(),
    '--out',
    apkPath,
    aligned,
  ]);
  rmSync(`${apkPath}.idsig`, { force: true });

  const seconds = Math.round((Date.now() - started) / 100) / 10;
  const bytes = statSync(apkPath).size;
  console.log(`${relative(repoRoot, apkPath)}: ${bytes} bytes, built in ${seconds} s`);
  return { bytes, seconds };
}
