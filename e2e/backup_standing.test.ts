// Each backup row says whether it holds the installed version of its app, an older or a newer
// one, in Chromium: by version code, in English and in the Japanese interface in dark mode.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { buildApk } from '../device/apk/apk_writer.ts';
import { ja_JP } from '../src/generated/i18n_ja_JP.ts';
import { backupReport, OWN_BACKUPS, servedApp, waitForLogLine } from './harness.ts';
import {
  actionBar,
  item,
  longPress,
  tap,
  onItem,
  shot,
  shownPage,
  swipe,
  startPhone,
  waitForAppList,
  type Phone,
} from './home_steps.ts';
import { SimulatedPhone } from './simulated_phone.ts';

// Telegram is installed at version code 54630 ("11.5.3").
/** The details' middle text, which starts with the standing (the signer may follow). */
const standing = (word: string) => new RegExp(`^${word}( · |$)`);

const OLDER = 'Telegram-10.0.apk';
const NEWER = 'Telegram-12.0.apk';

async function telegramOf(versionCode: number, versionName: string): Promise<string> {
  const bytes = await buildApk({
    packageName: 'org.telegram.messenger',
    versionCode,
    versionName,
    label: 'Telegram',
    icon: { hue: 200, shape: 'circle', letter: 'T' },
    fillerBytes: 20_000,
  });
  return Buffer.from(bytes).toString('base64');
}

/** Writes `files` (name, bytes as base64) into the backup folder of the phone's storage. */
function dropFiles(p: Phone, files: [string, string][]): Promise<void> {
  return p.page.evaluate(
    async ({ files, folder }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of folder.split('/'))
        dir = await dir.getDirectoryHandle(part, { create: true });
      for (const [name, base64] of files) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    },
    { files, folder: OWN_BACKUPS },
  );
}

async function backUpTelegram(p: Phone, button: string): Promise<void> {
  await dropFiles(p, [
    [OLDER, await telegramOf(10_000, '10.0')],
    [NEWER, await telegramOf(60_000, '12.0')],
  ]);
  await onItem(p.apps, 'Telegram', (target) => target.click({ timeout: 2_000 }));
  await actionBar(p, 'app actions').getByRole('button', { name: button }).click();
}

describe('how each backup stands to the installed version, in Chromium', () => {
  const app = servedApp();
  let p: Phone;

  before(async () => {
    p = await startPhone(app.browser, app.url);
    await waitForAppList(p);
    await backUpTelegram(p, 'Backup Apps');
    assert.match(await backupReport(p.page, 'Backup finished'), /Apps saved: 1/);
    assert.equal(await shownPage(p), 1);
  });

  it('says installed, older or newer on each row, by version code', async () => {
    await item(p.backups, 'Telegram-11.5.3').getByText(standing('Installed')).waitFor();
    await item(p.backups, 'Telegram-10.0').getByText(standing('Older')).waitFor();
    await item(p.backups, 'Telegram-12.0').getByText(standing('Newer')).waitFor();
    await shot(p, 'backup-standing');
  });

  it('pictures the folder: what the backups take, the free space, the largest apps', async () => {
    const usage = p.backups.getByTestId('folder-usage');
    const bar = usage.getByRole('img', { name: 'Space of the backup folder' });
    await bar.waitFor();
    const text = (await usage.locator('#folder-usage-text').textContent()) ?? '';
    assert.match(
      text,
      /^Backups take 1\.61MB; [\d.]+[KMG]B free on this storage\. Largest: Telegram 1\.61MB$/,
    );
    assert.equal(await bar.getAttribute('aria-describedby'), 'folder-usage-text');
    await shot(p, 'backup-folder-usage');
  });

  it('shares several selected backups in one share sheet', async () => {
    await longPress(item(p.backups, 'Telegram-10.0'));
    await tap(item(p.backups, 'Telegram-12.0'));
    await actionBar(p, 'backup actions').getByRole('button', { name: 'Share' }).click();
    const sheet = p.device.shareSheet;
    await sheet.waitFor();
    assert.deepEqual(await sheet.getByRole('listitem').allTextContents(), [OLDER, NEWER]);
    await shot(p, 'backup-share-several');
    await p.device.closeShareSheet();
  });

  it('shows the progress of the copy made to share a large app, and Cancel shares nothing', async () => {
    await swipe(p, false);
    await onItem(p.apps, 'OsmAnd+', (target) => target.click({ timeout: 2_000 }));
    // The copy lasts about a second: Cancel is pressed the moment the dialog shows, in the page.
    // (A string: the test runner's transform would name the page's functions.)
    const cancelled = p.page.evaluate<string>(`new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        const dialog = [...document.querySelectorAll('[role="dialog"]')].find((d) =>
          d.textContent.includes('Preparing to share'));
        const button = [...(dialog ? dialog.querySelectorAll('button') : [])].find(
          (b) => b.textContent === 'Cancel');
        if (!button || !dialog.querySelector('[role="progressbar"]')) return;
        watch.disconnect();
        const shown = dialog.textContent;
        button.click();
        resolve(shown);
      });
      watch.observe(document.body, { childList: true, subtree: true });
    })`);
    await actionBar(p, 'app actions').getByRole('button', { name: 'Share' }).click();
    assert.match(await cancelled, /OsmAnd\+.*[\d.]+MB \/ 180\.00MB/);
    const dialog = p.page.getByRole('dialog', { name: 'Preparing to share' });
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await p.device.shareSheet.count(), 0);
  });

  it('says it in Japanese, in dark mode', async () => {
    const context = await app.browser.newContext({
      viewport: { width: 1280, height: 900 },
      locale: 'ja-JP',
      colorScheme: 'dark',
    });
    await context.addInitScript(() => localStorage.setItem('kestrel.pref.ownFolderTold', 'true'));
    const page = await context.newPage();
    const logLines: string[] = [];
    page.on('console', (message) => logLines.push(message.text()));
    await page.goto(app.url);
    await waitForLogLine(logLines, 'Apk output directory path: ', 120_000);
    const device = new SimulatedPhone(page, logLines);
    const ja: Phone = {
      page,
      logLines,
      phone: device.outline,
      apps: page.getByTestId('app-list-page'),
      backups: page.getByTestId('backup-page'),
      device,
    };
    await waitForAppList(ja);
    await backUpTelegram(ja, ja_JP.a11y_backup_apps);
    await backupReport(page, ja_JP.backup_done_title);
    await item(ja.backups, 'Telegram-11.5.3')
      .getByText(standing(ja_JP.backup_version_installed))
      .waitFor();
    await item(ja.backups, 'Telegram-10.0')
      .getByText(standing(ja_JP.backup_version_older))
      .waitFor();
    await item(ja.backups, 'Telegram-12.0')
      .getByText(standing(ja_JP.backup_version_newer))
      .waitFor();
    await shot(ja, 'backup-standing-japanese-dark');
    await context.close();
  });
});
