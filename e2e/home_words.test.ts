import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ja_JP } from '../src/generated/i18n_ja_JP.ts';
import { backupReport, folderFiles, servedApp } from './harness.ts';
import { actionBar } from './home_steps.ts';
import { closeDrawer, drawer, items, shot, startPhone, type Phone } from './screens_steps.ts';

// Kestrel's own folder, as the app names it.
const OWN = '/storage/emulated/0/Android/data/com.kestrel.apkbackup/files/backups';

// What Kestrel tells a person: before backups go where an uninstall takes them, before a run of
// many apps, after actions that show nothing else, and when a backup is older than the app.
describe('what Kestrel says before and after actions, in Chromium', () => {
  const app = servedApp();

  async function showApps(p: Phone): Promise<void> {
    await closeDrawer(p);
    await p.phone.getByRole('tab', { name: /^(Apps|アプリ)$/ }).click();
    await p.page.locator('[data-testid="page-track"][data-page="0"]').waitFor();
  }

  // Found by a search: the long list draws only the rows in view.
  async function select(p: Phone, label: string): Promise<void> {
    await showApps(p);
    const box = p.phone.getByRole('searchbox');
    if (!(await box.isVisible())) {
      await p.phone.getByRole('button', { name: /^(Search|検索)$/ }).click();
    }
    await box.fill(label);
    const cell = items(p.apps).filter({ hasText: label }).first();
    await cell.click();
    await p.apps.locator('[aria-selected="true"]').filter({ hasText: label }).waitFor();
  }

  async function backUp(p: Phone, label: string): Promise<void> {
    await select(p, label);
    await p.phone.getByRole('button', { name: 'Backup Apps', exact: true }).click();
    await backupReport(p.page, 'Backup finished', { timeout: 30_000 });
  }

  async function topMenu(p: Phone, entry: string | RegExp): Promise<void> {
    await p.phone
      .getByRole('button', { name: /^(More|その他)$/ })
      .first()
      .click();
    await p.page.getByRole('menuitem', { name: entry }).click();
  }

  // The short message at the foot of the screen, once it reads `text`.
  async function notice(p: Phone, text: string | RegExp): Promise<void> {
    await p.page.locator('.MuiSnackbar-root [role="status"]').filter({ hasText: text }).waitFor();
  }

  // The search box closes with the top bar's back arrow, which then opens the side menu again.
  async function closeSearch(p: Phone): Promise<void> {
    if (await p.phone.getByRole('searchbox').isVisible()) {
      await p.phone
        .getByRole('button', { name: /^(Back|戻る)$/ })
        .first()
        .click();
      await p.phone.getByRole('searchbox').waitFor({ state: 'hidden' });
    }
  }

  async function chooseMaxVersions(p: Phone, text: string): Promise<void> {
    await closeSearch(p);
    await drawer(p, 'Settings');
    await p.phone.locator('[role=combobox][aria-labelledby^="max-versions-label"]').click();
    await p.page.getByRole('option', { name: text, exact: true }).click();
    await p.device.back();
    await closeDrawer(p);
  }

  it("says once that Kestrel's own folder goes with it, then asks before a run of several apps", async () => {
    const p = await startPhone(app.browser, app.url, { toldOwnFolder: false });
    await select(p, 'Torch');
    await p.phone.getByRole('button', { name: 'Backup Apps', exact: true }).click();
    const told = p.dialog.filter({ hasText: 'These backups go with Kestrel' });
    await told.waitFor();
    assert.match(await told.innerText(), /Android deletes this folder and every backup in it/);
    assert.ok((await told.innerText()).replace(/\s/g, '').includes(OWN));
    assert.deepEqual(await told.getByRole('button').allTextContents(), [
      'Keep them here',
      'Choose a folder…',
    ]);
    await shot(p, 'words-own-folder-notice');
    await told.getByRole('button', { name: 'Keep them here' }).click();
    await backupReport(p.page, 'Backup finished', { timeout: 30_000 });
    // Said once: the next backup starts at once (backUp waits for its report).
    await backUp(p, 'Telegram');

    await p.device.usePanel('Torch', 'Update version');
    await p.device.usePanel('Telegram', 'Update version');
    await showApps(p);
    await topMenu(p, 'Back up changed apps');
    const question = p.dialog.filter({ hasText: 'Back up these apps?' });
    await question.waitFor();
    const text = await question.innerText();
    assert.match(text, /Apps: 2(?!\d)/);
    assert.match(text, /System apps among them: 0(?!\d)/);
    assert.match(text, /Total size: \d/);
    assert.match(text.replace(/\s/g, ''), new RegExp(`Freespacein${OWN}:\\d`));
    await shot(p, 'words-run-question');
    await question.getByRole('button', { name: 'Back up', exact: true }).click();
    const report = await backupReport(p.page, 'Backup finished', { timeout: 60_000 });
    assert.match(report, /Apps saved: 2(?!\d)/);

    // Apps never backed up are their own choice, and Cancel starts nothing.
    await showApps(p);
    await p.phone.getByRole('button', { name: 'More', exact: true }).first().click();
    const changed = p.page.getByRole('menuitem', { name: 'Back up changed apps' });
    assert.equal(await changed.getAttribute('aria-disabled'), 'true');
    await p.page.getByRole('menuitem', { name: 'Back up apps with no backup' }).click();
    await question.waitFor();
    const none = Number(/Apps: (\d+)/.exec(await question.innerText())?.[1]);
    assert.ok(none > 2, `${none} apps without a backup`);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    assert.equal(await p.phone.getByRole('toolbar', { name: 'selection' }).isVisible(), false);
  });

  it('takes the first backup to a folder chosen from that notice', async () => {
    const p = await startPhone(app.browser, app.url, { toldOwnFolder: false });
    await select(p, 'Torch');
    await p.phone.getByRole('button', { name: 'Backup Apps', exact: true }).click();
    const told = p.dialog.filter({ hasText: 'These backups go with Kestrel' });
    await told.getByRole('button', { name: 'Choose a folder…' }).click();
    await p.device.openFolders('Documents');
    await p.device.makeFolder('Kept');
    await p.device.folderPicker.getByText('No folders here').waitFor();
    await p.device.useAndAllowFolder('Kept');
    const report = await backupReport(p.page, 'Backup finished', { timeout: 30_000 });
    assert.match(report, /Folder: \/storage\/emulated\/0\/Documents\/Kept/);
    assert.deepEqual(
      (await folderFiles(p.page, 'storage/emulated/0/Documents/Kept'))?.filter((name) =>
        name.endsWith('.apk'),
      ),
      ['Torch-1.0.1.apk'],
    );
  });

  it('ends deleting, refreshing, installing, feedback and the version limit with a word', async () => {
    const p = await startPhone(app.browser, app.url);
    await select(p, 'Kestrel');
    await actionBar(p, 'app actions').getByRole('button', { name: 'Uninstall' }).click();
    await notice(p, 'Kestrel cannot uninstall itself from its own list');
    await shot(p, 'words-uninstall-kestrel');

    await topMenu(p, 'Refresh');
    await notice(p, 'The app list is up to date');

    await chooseMaxVersions(p, '1');
    await backUp(p, 'Torch');
    await p.device.usePanel('Torch', 'Update version');
    await select(p, 'Torch');
    await p.phone.getByRole('button', { name: 'Backup Apps', exact: true }).click();
    const report = await backupReport(p.page, 'Backup finished', { close: false });
    assert.match(report, /Older backups removed by the version limit: Torch-1\.0\.1\.apk/);
    await shot(p, 'words-version-limit-report');
    await p.dialog.getByRole('button', { name: 'OK' }).click();

    const backup = items(p.backups).filter({ hasText: 'Torch-1.0.2' }).first();
    await backup.click();
    await actionBar(p, 'backup actions').getByRole('button', { name: 'Install Apps' }).click();
    await p.device.confirmInstall(/^(Install|Update)$/);
    await notice(p, 'Torch-1.0.2.apk is installed');

    await backup.click();
    await actionBar(p, 'backup actions').getByRole('button', { name: 'Delete' }).click();
    await p.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await notice(p, 'Backups deleted: 1');
    await shot(p, 'words-deleted');

    await drawer(p, 'Feedback');
    await p.phone.getByLabel(/Name/).first().fill('Ann');
    await p.phone
      .getByLabel(/Subject/)
      .first()
      .fill('Hello');
    await p.phone
      .getByLabel(/Message/)
      .first()
      .fill('A message long enough to be sent.');
    await p.phone.getByRole('button', { name: 'Send' }).click();
    await p.device.discardMail();
    await notice(p, 'Your feedback was handed to your mail app');
  });

  it('offers to uninstall, then install, an older version, in Japanese and the yellow theme', async () => {
    const p = await startPhone(app.browser, app.url);
    await backUp(p, 'Torch');
    await p.device.usePanel('Torch', 'Update version');
    await closeSearch(p);
    await drawer(p, 'Themes');
    await p.dialog.locator('[data-theme-index="10"]').click();
    await p.dialog.waitFor({ state: 'detached' });
    await drawer(p, 'Settings');
    await p.phone.getByText('Language', { exact: true }).click();
    await p.dialog.getByText('日本語', { exact: true }).click();
    await p.dialog.locator('button').last().click();
    await p.dialog.waitFor({ state: 'detached' });
    await p.device.back();
    await closeDrawer(p);

    await p.phone.getByRole('tab', { name: 'バックアップ一覧' }).click();
    const backup = items(p.backups).filter({ hasText: 'Torch-1.0.1' }).first();
    await backup.click();
    await actionBar(p, 'backup actions')
      .getByRole('button', { name: ja_JP.a11y_install_apps })
      .click();
    const question = p.dialog.filter({ hasText: '古いバージョンをインストールしますか？' });
    await question.waitFor();
    const text = await question.innerText();
    assert.match(text, /Torch 1\.0\.2 がインストールされています/);
    assert.match(text, /古いバージョン 1\.0\.1/);
    assert.match(text, /データ（設定、アカウント、ファイル）は削除されます/);
    await shot(p, 'words-downgrade-ja-yellow');
    await question.getByRole('button', { name: 'アンインストールしてからインストール' }).click();
    await p.device.confirmUninstall();
    await p.device.confirmInstall();
    await notice(p, /Torch-1\.0\.1\.apk/);
    await shot(p, 'words-downgrade-installed-ja');
    await p.device.offersPackage(/^Torch .*1\.0\.1$/);
  });
});
