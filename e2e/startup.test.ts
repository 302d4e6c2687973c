import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, screenshot, startServer, waitForLogLine } from './harness.ts';

describe('start-up in Chromium', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let browser: Browser;

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens the served page and writes the backup directory to the log', async () => {
    const { page, logLines } = await openPage(browser, server.url);
    const line = await waitForLogLine(logLines, 'Apk output directory path: ');
    assert.match(
      line,
      /^Apk output directory path: \/storage\/emulated\/0\/Android\/data\/.+\/files$/,
    );
    assert.equal(await page.title(), 'Kestrel');
    await screenshot(page, 'startup');
  });
});
