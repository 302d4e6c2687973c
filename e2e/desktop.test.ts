import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openPage, screenshot, servedApp, waitForLogLine } from './harness.ts';

// The desktop target in Chromium. No phone is here: `?usb=simulated` reaches the simulated
// phone's ADB daemon in the page, in memory, where WebUSB would reach a phone; its backup folder
// is an OPFS folder standing in for a picked one, since the folder picker needs a user's gesture.
describe('the desktop target in Chromium', () => {
  const app = servedApp();

  it('says plainly where the browser has no WebUSB', async () => {
    const { page } = await openPage(app.browser, `${app.url}desktop.html`);
    // As in Firefox or Safari, which have no WebUSB.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'usb', { value: undefined, configurable: true }),
    );
    await page.reload();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    assert.match(await alert.innerText(), /cannot talk to USB devices.*Chrome or Edge/s);
    assert.equal(await page.getByRole('button', { name: 'Connect a phone by USB' }).count(), 0);
    await screenshot(page, 'desktop-no-webusb');
  });

  it('connects to the phone, names it, and backs an app up into the chosen folder', async () => {
    const { page, logLines } = await openPage(app.browser, `${app.url}?usb=simulated&apps=6`);
    const connect = page.getByRole('button', { name: 'Connect a phone by USB' });
    await connect.waitFor({ timeout: 120_000 });
    assert.match(await page.locator('body').innerText(), /tap Build number 7 times/);
    await screenshot(page, 'desktop-connection');
    await connect.click();
    const name = page.getByTestId('phone-name');
    await name.waitFor({ timeout: 30_000 });
    assert.match(
      await name.innerText(),
      /Connected to Kestrel Simulated Phone \(Kestrel Simulated Phone\)/,
    );
    await page.getByRole('button', { name: 'Choose a folder' }).click();
    await page.getByTestId('folder').waitFor();
    await screenshot(page, 'desktop-connected');
    await page.getByRole('button', { name: 'Open Kestrel' }).click();
    await waitForLogLine(logLines, 'Apk output directory path: ', 60_000);
    await page.getByTestId('sync-banner').waitFor({ state: 'detached', timeout: 90_000 });
    const apps = page.getByTestId('app-list-page');
    const first = apps.locator('[data-testid="app-cell"], [data-testid="app-row"]').first();
    await first.waitFor({ timeout: 30_000 });
    await screenshot(page, 'desktop-app-list');
    await first.click();
    await page.getByRole('button', { name: 'Backup Apps' }).click();
    const report = page.getByText(/Backup finished/);
    await report.waitFor({ timeout: 60_000 });
    assert.match(await page.locator('body').innerText(), /computer\/Kestrel backups/);
    await screenshot(page, 'desktop-backup-done');
  });
});
