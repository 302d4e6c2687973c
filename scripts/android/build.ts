// Builds Kestrel's Android package into build/android/kestrel.apk, signed with the debug key.
// Run: npm run android; a release, signed with your own key: npm run android -- --release
import { buildApk } from './apk_build';
import { failWith } from './toolchain';

try {
  await buildApk({ release: process.argv.includes('--release') });
} catch (error) {
  failWith(error);
}
