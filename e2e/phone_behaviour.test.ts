import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { kestrelPackageName } from '../src/platform/deployment.ts';
import { servedApp } from './harness.ts';
import { actionBar } from './home_steps.ts';
import { closeDrawer, drawer, items, shot, startPhone, type Phone } from './screens_steps.ts';

// What a person notices of the phone around Kestrel: the names of shared files, and what the
// installer and uninstaller refuse.
describe('the phone around Kestrel in Chromium', () => {
  const app = servedApp();

  async function search(p: Phone, text: string): Promise<void> {
    const box = p.phone.getByRole('searchbox');
    if (!(await box.isVisible())) {
      await p.phone.getByRole('button', { name: 'Search', exact: true }).click();
    }
    await box.fill(text);
    await p.page.waitForTimeout(600);
  }

  async function select(p: Phone, label: string): Promise<void> {
    await search(p, label);
    await items(p.apps).filter({ hasText: label }).first().click();
    await actionBar(p, 'app actions').waitFor();
  }

  it('shares an installed app under the name of its backup', async () => {
    const p = await startPhone(app.browser, app.url);
    await select(p, 'Telegram');
    await actionBar(p, 'app actions').getByRole('button', { name: 'Share' }).click();
    const sheet = p.device.shareSheet;
    await sheet.getByText('Telegram-11.5.3.apk', { exact: true }).waitFor();
    await shot(p, 'phone-share-installed-app');
    const download = p.page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Save to computer' }).click();
    assert.equal((await download).suggestedFilename(), 'Telegram-11.5.3.apk');
  });

  it("says a system app can't be uninstalled, and keeps it", async () => {
    const p = await startPhone(app.browser, app.url);
    await drawer(p, 'Settings');
    await p.phone.locator('input[aria-label="Show System Apps"]').click();
    await p.device.back();
    await closeDrawer(p);
    await select(p, 'Calculator');
    await actionBar(p, 'app actions').getByRole('button', { name: 'Uninstall' }).click();
    const prompt = p.device.uninstaller;
    await prompt.getByText("Calculator is a system app and can't be uninstalled.").waitFor();
    assert.deepEqual(await prompt.getByRole('button').allInnerTexts(), ['OK']);
    await shot(p, 'phone-uninstall-system-app');
    await p.device.confirmUninstall();
    await prompt.waitFor({ state: 'detached' });
    await p.page.waitForTimeout(600);
    assert.equal(await items(p.apps).filter({ hasText: 'Calculator' }).count(), 1);
  });

  it('asks before installing a backup older than the installed version, and Cancel keeps the app', async () => {
    const p = await startPhone(app.browser, app.url);
    await select(p, 'Torch');
    await actionBar(p, 'app actions').getByRole('button', { name: 'Backup Apps' }).click();
    await items(p.backups).filter({ hasText: 'Torch-1.0.1' }).first().waitFor({ timeout: 30_000 });
    // The run's report, where one is shown, goes with back.
    await p.page.waitForTimeout(600);
    if (await p.dialog.isVisible()) await p.device.back();
    await p.device.usePanel('Torch', 'Update version');
    const backup = items(p.backups).filter({ hasText: 'Torch-1.0.1' }).first();
    await backup.click();
    await actionBar(p, 'backup actions').getByRole('button', { name: 'Install Apps' }).click();
    // Android would refuse it; Kestrel says so before the installer is opened.
    const question = p.dialog.filter({ hasText: 'Install an older version?' });
    await question.waitFor();
    assert.match(await question.innerText(), /uninstalling deletes the app's data/);
    await shot(p, 'phone-install-older-version');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    assert.equal(await p.device.installer.count(), 0);
    await p.device.offersPackage(/^Torch .*1\.0\.2$/);
  });

  it("removes Kestrel's own folders and preferences when it is uninstalled from App info", async () => {
    const p = await startPhone(app.browser, app.url);
    await select(p, 'Kestrel');
    await actionBar(p, 'app actions').getByRole('button', { name: 'App Property' }).click();
    const info = p.device.appInfo;
    await info.getByRole('button', { name: 'Uninstall' }).waitFor();
    await shot(p, 'phone-app-info-kestrel');
    await info.getByRole('button', { name: 'Uninstall' }).click();
    await p.device.uninstaller.getByText('Do you want to uninstall this app?').waitFor();
    await shot(p, 'phone-uninstall-kestrel');
    await p.device.confirmUninstall();
    // Its process ends: the page loads anew, and the phone shows its launcher without Kestrel.
    const launcher = p.device.launcher;
    await launcher.getByRole('button', { name: 'Telegram' }).waitFor({ timeout: 60_000 });
    assert.equal(await launcher.getByRole('button', { name: 'Kestrel' }).count(), 0);
    await shot(p, 'phone-after-uninstalling-kestrel');
    // As a string: the test's compiler would wrap a function's inner functions in its helpers.
    const left = await p.page.evaluate(`(async () => {
      const at = async (path) => {
        let dir = await navigator.storage.getDirectory();
        for (const name of path.split('/')) {
          try {
            dir = await dir.getDirectoryHandle(name);
          } catch {
            return false;
          }
        }
        return true;
      };
      const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i));
      return {
        internal: await at('data/user/0/${kestrelPackageName}'),
        external: await at('storage/emulated/0/Android/data/${kestrelPackageName}'),
        preferences: keys.filter((key) => key.startsWith('kestrel.pref.')),
        kept: await at('data/user/0'),
      };
    })()`);
    assert.deepEqual(left, { internal: false, external: false, preferences: [], kept: true });
  });
});
