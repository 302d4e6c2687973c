import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openPage, screenshot, servedApp, waitForLogLine } from './harness.ts';

describe('start-up in Chromium', () => {
  const app = servedApp();

  it('opens the served page and writes the backup directory to the log', async () => {
    const { page, logLines } = await openPage(app.browser, app.url);
    const line = await waitForLogLine(logLines, 'Apk output directory path: ');
    assert.match(
      line,
      /^Apk output directory path: \/storage\/emulated\/0\/Android\/data\/.+\/files$/,
    );
    assert.equal(await page.title(), 'Kestrel');
    await screenshot(page, 'startup');
  });
});
