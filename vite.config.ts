import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { browserProfileDir } from './scripts/browser_profile.ts';
import { chromiumPath, chromiumArgs } from './scripts/chromium.ts';
import { buildSummary } from './scripts/build_summary.ts';
import { noUnusedSqliteWorkers, woff2Only } from './scripts/build_trim.ts';
import { thirdPartyNotices, workerSources, type EmittedSources } from './scripts/notices.ts';
import { precompress } from './scripts/precompress.ts';
import { startCheck } from './scripts/start_check_plugin.ts';

// What the workers' builds emitted, for the notices the page's build writes after them.
const workerOutput: EmittedSources = new Set();

export default defineConfig({
  plugins: [
    react(),
    woff2Only(),
    noUnusedSqliteWorkers(),
    startCheck(),
    thirdPartyNotices(workerOutput),
    buildSummary(),
    precompress(),
  ],
  worker: { format: 'es', plugins: () => [noUnusedSqliteWorkers(), workerSources(workerOutput)] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // Class names are kept: log lines and state texts show them ("Transition { currentState: ...").
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: { main: 'index.html', desktop: 'desktop.html' },
      output: { keepNames: true },
    },
  },
  test: {
    // A test waits for what it needs; these only bound a test that hangs, with room for a
    // loaded machine.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    setupFiles: ['./scripts/test_setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.{ts,tsx}',
            'device/**/*.test.{ts,tsx}',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'chromium',
          include: ['src/**/*.browser.test.{ts,tsx}', 'device/**/*.browser.test.{ts,tsx}'],
          // In one profile kept on disk, which one page at a time uses.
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
      },
    ],
  },
});
