// Runs the browser halves of the benchmarks (bench/*_support.browser.ts) in Debian's Chromium.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';

/**
 * The root is the folder above bench, so the include pattern matches whatever the working
 * directory. One test holds every round of the copy race, hence a timeout of 900,000 ms, 15
 * minutes; bench/copy.ts runs this config and parses the JSON line the test logs.
 */
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  worker: { format: 'es' },
  test: {
    include: ['bench/*_support.browser.ts'],
    testTimeout: 900_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
