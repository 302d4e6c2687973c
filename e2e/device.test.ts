import assert from 'node:assert/strict';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { buildApk, buildSplitApk } from '../device/apk/apk_writer.ts';
import { openPage, screenshot, servedApp, waitForLogLine } from './harness.ts';
import { SimulatedPhone } from './simulated_phone.ts';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const apiDemos = join(root, 'node_modules/android-apidemos/apks/ApiDemos-debug.apk');

// A split app as a store delivers it: a base that requires its splits, and two splits.
async function splitAppFiles(): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), 'kestrel-split-'));
  const app = { packageName: 'com.example.bundled', versionCode: 3, versionName: '3.0' };
  const parts: [string, Uint8Array][] = [
    [
      'base.apk',
      await buildApk({
        ...app,
        label: 'Bundled',
        icon: { hue: 280, shape: 'diamond', letter: 'B' },
        splitRequired: true,
        signer: 'bundled',
      }),
    ],
    ...(await Promise.all(
      ['config.arm64_v8a', 'config.en'].map(
        async (split) =>
          [
            `split_${split}.apk`,
            await buildSplitApk({ ...app, split, signer: 'bundled', fillerBytes: 2048 }),
          ] as [string, Uint8Array],
      ),
    )),
  ];
  return Promise.all(
    parts.map(async ([name, bytes]) => {
      await writeFile(join(dir, name), bytes);
      return join(dir, name);
    }),
  );
}

describe('the simulated device in Chromium', () => {
  const app = servedApp();

  it('shows the phone and its panel, and installs a real APK brought from the computer', async () => {
    const { page, logLines } = await openPage(app.browser, app.url);
    const phone = new SimulatedPhone(page, logLines);
    await phone.outline.waitFor();
    await phone.panel.waitFor({ timeout: 30_000 });
    await screenshot(page, 'device-booted');

    await phone.installFromComputer(apiDemos);
    assert.match(
      (await phone.installer.textContent()) ?? '',
      /API Demos.*Do you want to install this app\?.*Version 5\.0\.0/,
    );
    await screenshot(page, 'device-installer');
    await phone.confirmInstall();

    await waitForLogLine(logLines, 'MC_CB_OnPkgAdded: io.appium.android.apis');
    await page.getByText('Installed ApiDemos-debug.apk').waitFor();
  });

  it("refuses a split app's base alone, installs it with its splits, and removes every part", async () => {
    const { page, logLines } = await openPage(app.browser, app.url);
    const phone = new SimulatedPhone(page, logLines);
    await phone.panel.waitFor({ timeout: 30_000 });
    const files = await splitAppFiles();
    const pick = async (paths: string[]) => {
      await phone.installFromComputer(paths);
      assert.match((await phone.installer.textContent()) ?? '', /Bundled.*Version 3\.0/);
      await phone.confirmInstall();
    };

    await pick(files.slice(0, 1));
    const failed = phone.installFailed;
    await failed.waitFor();
    assert.match((await failed.textContent()) ?? '', /App not installed as app isn't compatible/);
    await waitForLogLine(
      logLines,
      'Device: INSTALL_FAILED_MISSING_SPLIT: Missing split for com.example.bundled',
    );
    await screenshot(page, 'device-split-base-refused');
    await failed.getByRole('button', { name: 'OK' }).click();
    await page.getByText('base.apk was not installed').waitFor();

    await pick(files);
    await waitForLogLine(logLines, 'MC_CB_OnPkgAdded: com.example.bundled');
    await page
      .getByText('Installed base.apk, split_config.arm64_v8a.apk, split_config.en.apk')
      .waitFor();
    await screenshot(page, 'device-split-installed');
    const installed = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const apps = await (await root.getDirectoryHandle('data')).getDirectoryHandle('app');
        try {
          const folder = await apps.getDirectoryHandle('com.example.bundled-1');
          const names: string[] = [];
          for await (const name of folder.keys()) names.push(name);
          return names.sort();
        } catch {
          return [];
        }
      });
    assert.deepEqual(await installed(), [
      'base.apk',
      'split_config.arm64_v8a.apk',
      'split_config.en.apk',
    ]);

    await phone.choosePackage(/^Bundled/);
    await phone.press('Remove');
    await waitForLogLine(logLines, 'MC_CB_OnPkgRemoved: com.example.bundled');
    assert.deepEqual(await installed(), []);
  });

  it('keeps the installed packages across a reload, and back closes a system screen', async () => {
    const { page, logLines } = await openPage(app.browser, app.url);
    const phone = new SimulatedPhone(page, logLines);
    await phone.panel.waitFor({ timeout: 30_000 });
    const count = await phone.panel.locator('p').first().textContent();
    await page.reload();
    await phone.panel.waitFor({ timeout: 30_000 });
    assert.equal(await phone.panel.locator('p').first().textContent(), count);

    await phone.home();
    // A tap while the launcher redraws behind Kestrel's start in the background can be lost,
    // as on a phone; the user taps again.
    for (let tap = 0; ; tap++) {
      await phone.openFromLauncher('Telegram');
      const opened = await phone.launchedApp
        .waitFor({ timeout: 5_000 })
        .then(() => true)
        .catch(() => false);
      if (opened) break;
      assert.ok(tap < 2, 'Telegram did not open after three taps');
    }
    await page.keyboard.press('Escape');
    await phone.launchedApp.waitFor({ state: 'detached' });
    await phone.launcher.waitFor();
  });
});
