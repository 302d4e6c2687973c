// Builds the package twice and checks it: the two builds are the same bytes, the badging shows
// the package, label, launchable activity, permissions, SDK levels and the version from
// package.json, the signature verifies, the dex holds the host's classes and no android.* class,
// the assets hold the web build, its third-party notices and no font file, the native screen's
// texts are there in every language, and the package is at most 2 MB.
// Run: npm run android:check
import { readFileSync } from 'node:fs';
import { buildApk, apkPath, version, webAssetFolder } from './apk_build';
import { NOTICES_FILE } from '../notices';
import { aapt2, failWith, run } from './toolchain';

const expectedBadging = [
  "package: name='com.kestrel.apkbackup'",
  "minSdkVersion:'24'",
  "targetSdkVersion:'34'",
  "application-label:'Kestrel'",
  "launchable-activity: name='com.kestrel.apkbackup.shell.MainActivity'",
  "uses-permission: name='android.permission.QUERY_ALL_PACKAGES'",
  "uses-permission: name='android.permission.REQUEST_INSTALL_PACKAGES'",
  "uses-permission: name='android.permission.REQUEST_DELETE_PACKAGES'",
];
const hostClasses = [
  'Lcom/kestrel/apkbackup/shell/MainActivity;',
  'Lcom/kestrel/apkbackup/shell/AssetServer;',
  'Lcom/kestrel/apkbackup/shell/PackageReceiver;',
  'Lcom/kestrel/apkbackup/shell/ApkProvider;',
  'Lcom/kestrel/apkbackup/core/AppInfoHost;',
  'Lcom/kestrel/apkbackup/core/SystemHost;',
  'Lcom/kestrel/apkbackup/core/Bridge;',
  'Lcom/kestrel/apkbackup/core/Protocol;',
];

/** The most the package may weigh: the phone brings its own fonts. */
const maxBytes = 2 * 1024 * 1024;
const fontFile = /\.(woff2?|ttf|otf|ttc)$/i;

const failures: string[] = [];
const check = (ok: boolean, what: string) => {
  console.log(`${ok ? 'ok' : 'FAILED'}: ${what}`);
  if (!ok) failures.push(what);
};

try {
  const first = await buildApk();
  const firstBytes = readFileSync(apkPath);
  await buildApk();
  check(firstBytes.equals(readFileSync(apkPath)), 'two builds give the same bytes');

  const badging = run(aapt2(), ['dump', 'badging', apkPath]);
  const { name, code } = version();
  for (const line of [
    ...expectedBadging,
    `versionCode='${code}' versionName='${name}'`,
    'application-debuggable',
  ]) {
    check(badging.includes(line), `badging shows ${line}`);
  }
  const locales = /^locales:(.*)$/m.exec(badging)?.[1] ?? '';
  check(
    ['bn', 'de', 'in', 'ja', 'ru', 'zh-CN', 'zh-HK'].every((l) => locales.includes(`'${l}'`)),
    `the native screen's texts come in the app's languages (${locales.trim()})`,
  );

  const verify = run('apksigner', ['verify', '--verbose', apkPath]);
  check(
    /Verified using v2 scheme \(APK Signature Scheme v2\): true/.test(verify),
    'apksigner verifies the v2 signature',
  );

  const descriptors = [
    ...run('dexdump', [apkPath]).matchAll(/Class descriptor\s*: '([^']+)'/g),
  ].map((m) => m[1]);
  for (const name of hostClasses) check(descriptors.includes(name), `dex holds ${name}`);
  const platform = descriptors.filter((name) => name?.startsWith('Landroid/'));
  check(
    platform.length === 0,
    `dex holds no android.* class${platform.length ? ` (${platform.join(', ')})` : ''}`,
  );

  const entries = run('unzip', ['-Z1', apkPath]).split('\n');
  const page = run('unzip', ['-p', apkPath, `${webAssetFolder}index.html`]);
  const scripts = [...page.matchAll(/src="\/([^"]+)"/g)].map((m) => `${webAssetFolder}${m[1]}`);
  check(
    scripts.length > 0 && scripts.every((s) => entries.includes(s)),
    'assets hold the web build and the scripts its page loads',
  );
  check(
    entries.some((e) => e.startsWith(webAssetFolder) && e.endsWith('.wasm')),
    'assets hold the SQLite WebAssembly',
  );

  const notices = entries.includes(`${webAssetFolder}${NOTICES_FILE}`)
    ? run('unzip', ['-p', apkPath, `${webAssetFolder}${NOTICES_FILE}`])
    : '';
  check(
    ['react@', '@mui/material@', '@sqlite.org/sqlite-wasm@'].every((name) =>
      notices.includes(`\n${name}`),
    ),
    `assets hold ${NOTICES_FILE}, naming the packages the page bundles`,
  );
  check(
    notices !== '' && !notices.includes('@fontsource/'),
    'the notices name no font package, as the package ships no font',
  );

  const fonts = entries.filter((e) => fontFile.test(e));
  check(
    fonts.length === 0,
    `no font file in the package${fonts.length ? ` (${fonts.length}: ${fonts.slice(0, 3).join(', ')}, ...)` : ''}`,
  );
  const css = entries
    .filter((e) => e.startsWith(webAssetFolder) && e.endsWith('.css'))
    .map((e) => run('unzip', ['-p', apkPath, e]))
    .join('');
  check(!css.includes('@font-face'), 'the styles declare no font face');
  check(first.bytes <= maxBytes, `the package is at most ${maxBytes} bytes (${first.bytes})`);

  console.log(
    badging
      .split('\n')
      .filter((l) => !/^(densities|locales|supports|feature| {2}uses-)/.test(l))
      .join('\n'),
  );
  console.log(`APK ${first.bytes} bytes, built in ${first.seconds} s`);
  if (failures.length > 0) {
    console.log(`${failures.length} checks of the package failed`);
    process.exit(1);
  }
} catch (error) {
  failWith(error);
}
