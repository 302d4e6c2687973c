import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { openPage, screenshot, servedApp, waitForLogLine } from './harness.ts';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const apiDemos = join(root, 'node_modules/android-apidemos/apks/ApiDemos-debug.apk');

describe('the simulated device in Chromium', () => {
  const app = servedApp();

  it('shows the phone and its panel, and installs a real APK brought from the computer', async () => {
    const { page, logLines } = await openPage(app.browser, app.url);
    await page.getByTestId('phone').waitFor();
    await page.getByTestId('device-panel').waitFor({ timeout: 30_000 });
    await screenshot(page, 'device-booted');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Install an APK from the computer' }).click();
    await (await chooser).setFiles(apiDemos);
    const prompt = page.getByTestId('installer');
    await prompt.waitFor();
    assert.match(
      (await prompt.textContent()) ?? '',
      /API Demos.*Do you want to install this app\?.*Version 5\.0\.0/,
    );
    await screenshot(page, 'device-installer');
    await prompt.getByRole('button', { name: 'Install' }).click();

    await waitForLogLine(logLines, 'MC_CB_OnPkgAdded: io.appium.android.apis');
    await page.getByText('Installed ApiDemos-debug.apk').waitFor();
  });

  it('keeps the installed packages across a reload, and back closes a system screen', async () => {
    const { page } = await openPage(app.browser, app.url);
    await page.getByTestId('device-panel').waitFor({ timeout: 30_000 });
    const count = await page.getByTestId('device-panel').locator('p').first().textContent();
    await page.reload();
    await page.getByTestId('device-panel').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('device-panel').locator('p').first().textContent(), count);

    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByTestId('launcher').getByRole('button', { name: 'Telegram' }).click();
    await page.getByTestId('launched-app').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('launched-app').waitFor({ state: 'detached' });
    await page.getByTestId('launcher').waitFor();
  });
});
