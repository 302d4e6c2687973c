import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { backupReport, servedApp } from './harness.ts';
import { actionBar, longPress, onItem, shownPage } from './home_steps.ts';
import { backUp, items, shot, startPhone, type Phone } from './screens_steps.ts';

describe('search, back, Escape and the delete question in Chromium', () => {
  const app = servedApp();
  let p: Phone;

  const searchBox = () => p.phone.getByRole('searchbox');
  const labels = async (page: Locator) =>
    (await items(page).allInnerTexts()).map((text) => text.split('\n')[0]!.trim());
  /** The apps the backup page lists, by the label its file names begin with. */
  const backedUp = async () => (await labels(p.backups)).map((name) => name.split('-')[0]).sort();
  const question = () => p.dialog.filter({ hasText: 'This cannot be undone.' });
  // The box fades out over half a second when the search closes.
  const noSearchBox = () => searchBox().waitFor({ state: 'hidden' });

  async function search(text: string): Promise<void> {
    if (!(await searchBox().isVisible())) {
      await p.phone.getByRole('button', { name: 'Search', exact: true }).click();
    }
    await searchBox().fill(text);
    await p.page.waitForTimeout(600);
  }

  /** Waits until `page` draws `count` items, or more than `count` with `atLeast`. */
  async function drawn(page: Locator, count: number, atLeast = false): Promise<number> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const now = await items(page).count();
      if (atLeast ? now > count : now === count) return now;
      if (Date.now() > deadline) assert.fail(`${now} items drawn, wanted ${count}`);
      await p.page.waitForTimeout(100);
    }
  }

  async function escape(): Promise<void> {
    await p.page.keyboard.press('Escape');
    await p.page.waitForTimeout(400);
  }

  /** Finds the app by a search, backs it up, and waits until the backup page lists it. */
  async function backUpFound(label: string): Promise<void> {
    await search(label);
    await drawn(p.apps, 1);
    await items(p.apps).first().click();
    await p.phone.getByRole('button', { name: 'Backup Apps', exact: true }).click();
    await backupReport(p.page, 'Backup finished', { timeout: 30_000 });
    await items(p.backups).filter({ hasText: label }).first().waitFor({ timeout: 30_000 });
  }

  async function askToDelete(): Promise<void> {
    await actionBar(p, 'backup actions').getByRole('button', { name: 'Delete' }).click();
    await question().waitFor();
  }

  before(async () => {
    p = await startPhone(app.browser, app.url);
  });

  it('keeps a search usable after one of its results was uninstalled', async () => {
    await search('Tiny');
    await drawn(p.apps, 1);
    await items(p.apps).first().click();
    await actionBar(p, 'app actions').getByRole('button', { name: 'Uninstall' }).click();
    await p.device.confirmUninstall();
    await drawn(p.apps, 0);
    await search('to');
    await drawn(p.apps, 0, true);
    assert.ok((await labels(p.apps)).every((label) => /to/i.test(label)));
    await shot(p, 'search-after-uninstall');
    await p.phone.getByRole('button', { name: 'Clear', exact: true }).click();
    await drawn(p.apps, 10, true);
    await escape();
    await noSearchBox();
  });

  it('ends a search with the backup made from it: both lists are whole again', async () => {
    await backUp(p, 'Telegram');
    await p.phone.getByRole('tab', { name: 'Apps' }).click();
    await p.page.waitForTimeout(600);
    const allApps = await items(p.apps).count();
    await backUpFound('Torch');
    assert.equal(await shownPage(p), 1);
    await noSearchBox();
    assert.deepEqual(await backedUp(), ['Telegram', 'Torch']);
    await shot(p, 'search-backup-end');
    await escape();
    assert.equal(await shownPage(p), 0);
    assert.equal(await drawn(p.apps, allApps), allApps, 'the app list is whole');
    await noSearchBox();
  });

  it('answers Escape as back over the menu, the sort dialog and a selection', async () => {
    await p.phone.getByRole('button', { name: 'More', exact: true }).click();
    const sort = p.page.getByRole('menuitem', { name: 'Sort' });
    await sort.waitFor();
    await escape();
    assert.equal(await sort.count(), 0, 'the menu is closed');
    assert.ok(await p.apps.isVisible(), 'and the app is still shown');
    await p.phone.getByRole('button', { name: 'More', exact: true }).click();
    await sort.click();
    await p.dialog.waitFor();
    await escape();
    await p.dialog.waitFor({ state: 'detached' });
    await items(p.apps).first().click();
    const bar = actionBar(p, 'app actions');
    await bar.waitFor();
    await escape();
    await bar.waitFor({ state: 'detached' });
    assert.ok(await p.apps.isVisible());
  });

  it('asks before deleting one backup, naming it; no, Escape and Cancel keep it', async () => {
    await p.phone.getByRole('tab', { name: 'Backups' }).click();
    await p.page.waitForTimeout(600);
    await onItem(p.backups, 'Torch', (target) => target.click());
    await askToDelete();
    assert.match(
      (await question().textContent()) ?? '',
      /Delete the backup "Torch-1\.0\.1\.apk"\?/,
    );
    const yes = question().getByRole('button', { name: 'Delete' });
    const colour = await yes.evaluate((button) => getComputedStyle(button).color);
    assert.equal(colour, 'rgb(211, 47, 47)', 'a destructive action, in the error colour');
    await shot(p, 'delete-question-one');
    await escape();
    await question().waitFor({ state: 'detached' });
    await askToDelete();
    await question().getByRole('button', { name: 'Cancel' }).click();
    await question().waitFor({ state: 'detached' });
    assert.deepEqual(await backedUp(), ['Telegram', 'Torch']);
    await askToDelete();
    await yes.click();
    await items(p.backups).filter({ hasText: 'Torch' }).waitFor({ state: 'detached' });
    assert.deepEqual(await backedUp(), ['Telegram']);
  });

  it('counts several backups in the question, and a deletion during a search shows the whole list', async () => {
    await p.phone.getByRole('tab', { name: 'Apps' }).click();
    await backUpFound('Torch');
    await onItem(p.backups, 'Telegram', longPress);
    await onItem(p.backups, 'Torch', (target) => target.click());
    await askToDelete();
    assert.match((await question().textContent()) ?? '', /Delete 2 backups\?/);
    await shot(p, 'delete-question-many');
    const [page, frame] = await Promise.all([
      p.backups.boundingBox(),
      p.page.getByTestId('page-track').locator('..').boundingBox(),
    ]);
    assert.equal(page?.x, frame?.x, 'the pages do not scroll aside under the question');
    await question().getByRole('button', { name: 'Cancel' }).click();
    await question().waitFor({ state: 'detached' });
    assert.deepEqual(await backedUp(), ['Telegram', 'Torch']);
    await escape();
    await search('Tor');
    await drawn(p.backups, 1);
    await items(p.backups).first().click();
    await askToDelete();
    await question().getByRole('button', { name: 'Delete' }).click();
    await items(p.backups).filter({ hasText: 'Torch' }).waitFor({ state: 'detached' });
    await drawn(p.backups, 1);
    assert.deepEqual(await backedUp(), ['Telegram']);
    await noSearchBox();
  });
});
