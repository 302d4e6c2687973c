import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { backupReport, servedApp } from './harness.ts';
import {
  actionBar,
  chooseLayout,
  item,
  longPress,
  onItem,
  shot,
  shownPage,
  startPhone,
  swipe,
  tap,
  waitForAppList,
  type Phone,
} from './home_steps.ts';

// The largest app of the sample phone: its copy lasts long enough to be watched.
const BIG = 'Video Editor Pro';
// Where the browser keeps backups, as the report names it.
const DIR = String.raw`/storage/emulated/0/Android/data/[\w.]+/files/backups`;
const FOLDER = new RegExp(`Folder: ${DIR}`);

describe('backups from the home screen in Chromium', () => {
  const app = servedApp();
  let p: Phone;

  const progress = () => p.page.getByRole('dialog', { name: 'Backup', exact: true });

  async function backUp(labels: string[]): Promise<void> {
    const quick = (target: Locator) => target.click({ timeout: 2_000 });
    if (labels.length === 1) await onItem(p.apps, labels[0]!, quick);
    else {
      await onItem(p.apps, labels[0]!, longPress);
      for (const label of labels.slice(1)) await onItem(p.apps, label, quick);
    }
    await actionBar(p, 'app actions').getByRole('button', { name: 'Backup Apps' }).click();
    await progress().waitFor();
  }

  async function backToApps(): Promise<void> {
    await swipe(p, false);
    assert.equal(await shownPage(p), 0);
    // A swipe with the mouse is a drag across text; it turns the page and selects nothing.
    assert.equal(await p.page.evaluate(() => getSelection()?.toString()), '');
  }

  before(async () => {
    p = await startPhone(app.browser, app.url);
    await waitForAppList(p);
    await chooseLayout(p, 'LIST_MID');
  });

  it('says on the empty backup page where backups will go', async () => {
    await swipe(p, true);
    const line = new RegExp(`^No backups yet\\. Backups will be saved in ${DIR}$`);
    await p.backups.getByRole('status').filter({ hasText: line }).waitFor();
    await shot(p, 'backup-page-empty');
    await backToApps();
  });

  it('backs up one app with the file bar only, then shows it on the backup page', async () => {
    await backUp([BIG]);
    const bars = progress().getByRole('progressbar');
    await bars.first().waitFor();
    assert.equal(await bars.count(), 1);
    assert.match((await progress().textContent()) ?? '', /\d+(\.\d+)?[KM]?B\/48\.\d+MB/);
    await shot(p, 'backup-progress-one');
    await progress().waitFor({ state: 'detached', timeout: 120_000 });
    const report = await backupReport(p.page, 'Backup finished', { close: false });
    assert.match(report, /Apps saved: 1/);
    assert.match(report, /Total size: 48\.\d+MB/);
    assert.match(report, FOLDER);
    await shot(p, 'backup-report-done');
    await backupReport(p.page, 'Backup finished');
    assert.equal(await shownPage(p), 1, 'the end of the run shows the backup page');
    await item(p.backups, `${BIG}-3.0.0-rc.2.apk`).waitFor();
    await p.backups.getByText(new RegExp(`^Backups are kept in ${DIR}$`)).waitFor();
    await shot(p, 'backup-page-after-one');
  });

  it('backs up three apps with the file bar and the run bar', async () => {
    await backToApps();
    await backUp([BIG, 'Telegram', 'Firefox']);
    const run = progress().getByRole('progressbar', { name: 'run' });
    await run.waitFor();
    // The run's place among its three apps; on a loaded machine the first may be done already.
    assert.match((await progress().textContent()) ?? '', /[1-3]\/3/);
    await shot(p, 'backup-progress-three');
    await progress().waitFor({ state: 'detached', timeout: 120_000 });
    assert.match(await backupReport(p.page, 'Backup finished'), /Apps saved: 3/);
    assert.equal(await shownPage(p), 1);
    await item(p.backups, 'Telegram-').first().waitFor();
    await item(p.backups, 'Firefox-').first().waitFor();
  });

  it('cancels a run: the dialog closes at once and the run ends on the backup page', async () => {
    await backToApps();
    await backUp([BIG]);
    await progress().getByRole('progressbar').first().waitFor();
    await progress().getByRole('button', { name: 'Cancel' }).click();
    await progress().waitFor({ state: 'detached' });
    const report = await backupReport(p.page, 'Backup cancelled', { close: false });
    assert.match(report, /Apps saved: 0/);
    assert.doesNotMatch(report, /Total size/, 'nothing saved, so no size or folder');
    await shot(p, 'backup-report-cancelled');
    await backupReport(p.page, 'Backup cancelled');
    assert.equal(await shownPage(p), 1);
  });

  it('a cancel in a run of three reports what was saved before it', async () => {
    await backToApps();
    await backUp(['Telegram', BIG, 'Firefox']);
    // Cancel while the big one, the second, is copied: Telegram is saved by then.
    await progress()
      .getByText(/^2\/3$/)
      .waitFor({ timeout: 60_000 });
    await progress().getByRole('button', { name: 'Cancel' }).click();
    const report = await backupReport(p.page, 'Backup cancelled', { close: false });
    assert.match(report, /Apps saved: 1/);
    assert.match(report, /Total size: \d/);
    assert.match(report, FOLDER);
    await shot(p, 'backup-report-cancelled-one-saved');
    await backupReport(p.page, 'Backup cancelled');
  });

  it('a tap on the barrier closes the dialog while the run goes on to the backup page', async () => {
    await backToApps();
    await backUp([BIG]);
    await progress().getByRole('progressbar').first().waitFor();
    const screen = (await p.page.getByTestId('app-list-page').boundingBox())!;
    await p.page.mouse.click(screen.x + 12, screen.y + 12);
    await progress().waitFor({ state: 'detached' });
    // Closed while the run goes on: its end has not yet shown the backup page.
    const track = p.page.getByTestId('page-track');
    assert.equal(await track.getAttribute('data-page'), '0');
    await p.page.waitForFunction(
      () => document.querySelector('[data-testid="page-track"]')?.getAttribute('data-page') === '1',
      undefined,
      { timeout: 120_000 },
    );
    await backupReport(p.page, 'Backup finished');
    await shot(p, 'backup-page-after-barrier');
  });

  it('shares, installs and deletes from the backup bar', async () => {
    const file = item(p.backups, 'Telegram-').first();
    await tap(file);
    const bar = actionBar(p, 'backup actions');
    for (const name of ['Share', 'Install Apps', 'Delete']) {
      await bar.getByRole('button', { name, exact: true }).waitFor();
    }
    await shot(p, 'backup-select-one');
    await bar.getByRole('button', { name: 'Share' }).click();
    await p.device.shareSheet.waitFor();
    await shot(p, 'backup-share-sheet');
    await p.device.closeShareSheet();
    await bar.waitFor({ state: 'detached' });
    await tap(file);
    await bar.getByRole('button', { name: 'Install Apps' }).click();
    await p.device.installer.waitFor();
    await shot(p, 'backup-installer');
    await p.device.cancelInstall();
    await longPress(file);
    await tap(item(p.backups, 'Firefox-').first());
    // Several backups share in one sheet.
    await bar.getByRole('button', { name: 'Share' }).waitFor();
    await shot(p, 'backup-multi');
    await bar.getByRole('button', { name: 'Delete' }).click();
    await p.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await item(p.backups, 'Telegram-').first().waitFor({ state: 'detached' });
    await item(p.backups, 'Firefox-').first().waitFor({ state: 'detached' });
    await item(p.backups, BIG).first().waitFor();
  });

  it('searches the backup page and leaves the search with back', async () => {
    await p.phone.getByRole('button', { name: 'Search', exact: true }).click();
    await p.page.keyboard.type('zzz');
    await p.backups.getByRole('status').filter({ hasText: 'Nothing matches "zzz"' }).waitFor();
    assert.equal(await p.backups.getByTestId('app-row').count(), 0);
    await shot(p, 'backup-search-no-match');
    await p.page.keyboard.press('Backspace');
    await p.page.keyboard.press('Backspace');
    await p.page.keyboard.press('Backspace');
    await p.page.keyboard.type('video');
    await item(p.backups, BIG).first().waitFor();
    await shot(p, 'backup-search');
    await p.device.back();
    assert.equal(await shownPage(p), 1, 'closing the search keeps the backup page');
    await p.phone.getByRole('searchbox').waitFor({ state: 'hidden' });
  });

  it('says so when a search of the app list matches nothing, and lists again after it', async () => {
    await backToApps();
    await p.phone.getByRole('button', { name: 'Search', exact: true }).click();
    await p.page.keyboard.type('qqqzz');
    const line = p.apps.getByRole('status').filter({ hasText: 'Nothing matches "qqqzz"' });
    await line.waitFor();
    await shot(p, 'app-search-no-match');
    await p.device.back();
    await line.waitFor({ state: 'detached' });
    await item(p.apps, 'Telegram').first().waitFor();
    await swipe(p, true);
    assert.equal(await shownPage(p), 1);
  });

  it('reports the apps of a run that were not saved, and why', async () => {
    await backToApps();
    // The installed file of one app vanishes, as when it is being updated.
    await p.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const data = await root.getDirectoryHandle('data');
      const app = await (
        await data.getDirectoryHandle('app')
      ).getDirectoryHandle('org.telegram.messenger-1');
      await app.removeEntry('base.apk');
    });
    await backUp(['Telegram', 'Firefox']);
    const report = p.page.getByRole('dialog', { name: '1 of 2 backed up' });
    await report.waitFor({ timeout: 60_000 });
    const text = (await report.textContent()) ?? '';
    assert.match(text, /Telegram/);
    assert.match(text, /The app was removed during the copy/);
    assert.doesNotMatch(text, /NotFoundError/);
    assert.match(text, FOLDER, 'what was saved is told, and where');
    await shot(p, 'backup-failure-report');
    await report.getByRole('button', { name: 'OK' }).click();
    await report.waitFor({ state: 'detached' });
    assert.equal(await shownPage(p), 1);
    await item(p.backups, 'Firefox-').first().waitFor();
  });
});
