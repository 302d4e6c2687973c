// Builds Kestrel's Android package into build/android/kestrel.apk. Run: npm run android
import { buildApk } from './apk_build';
import { failWith } from './toolchain';

try {
  await buildApk();
} catch (error) {
  failWith(error);
}
