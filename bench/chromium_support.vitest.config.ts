// Runs the browser halves of the benchmarks (bench/*_support.browser.ts) in Debian's Chromium.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { browserProfileDir } from '../scripts/browser_profile.ts';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  worker: { format: 'es' },
  test: {
    include: ['bench/*_support.browser.ts'],
    testTimeout: 900_000,
    // In a profile kept on disk, as a person's browser is, fresh per run.
    globalSetup: ['scripts/browser_profile.ts'],
    fileParallelism: false,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
        persistentContext: browserProfileDir(),
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
