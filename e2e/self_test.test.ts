import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { servedApp } from './harness.ts';
import { drawer, shot, startPhone } from './screens_steps.ts';

describe('the phone check', () => {
  const app = servedApp();

  it('runs from About: WebView, database, bridge, folders, app list and installs all work', async () => {
    const p = await startPhone(app.browser, app.url);
    await drawer(p, 'About');
    await p.phone.getByText('Check this phone', { exact: true }).click();
    const page = p.page.getByTestId('self-test-page');
    await page.locator('[aria-busy="false"]').waitFor({ timeout: 30_000 });
    const rows = await page
      .locator('[data-check]')
      .evaluateAll((items) =>
        items.map((item) => [
          item.getAttribute('data-check'),
          item.getAttribute('data-ok'),
          item.textContent ?? '',
        ]),
      );
    assert.deepEqual(
      rows.map(([check, ok]) => [check, ok]),
      ['webview', 'database', 'bridge', 'roots', 'apps', 'installs'].map((c) => [c, 'true']),
      JSON.stringify(rows),
    );
    const text = Object.fromEntries(rows.map(([check, , t]) => [check, t]));
    assert.match(text['webview']!, /Chromium \d{3}/);
    assert.match(text['database']!, /self-test\.db$/);
    assert.match(text['apps']!, /read\d+$/);
    assert.ok(p.logLines.some((line) => line.startsWith('Self-test: database ok')));
    await shot(p, 'self-test');
  });
});
