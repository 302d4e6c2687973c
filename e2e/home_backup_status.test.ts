import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { backupReport, servedApp } from './harness.ts';
import {
  LAYOUTS,
  actionBar,
  chooseLayout,
  onItem,
  reveal,
  shot,
  shownPage,
  startPhone,
  swipe,
  waitForAppList,
  type Phone,
} from './home_steps.ts';

const CURRENT = 'Backup of this version';
const NONE = 'No backup';
const OLDER = 'Only backups of other versions';

describe('backup marks in the app list in Chromium', () => {
  const app = servedApp();
  let p: Phone;

  const markOf = (target: Locator) => target.getByRole('img', { name: /backup/i });
  const searchBox = () => p.phone.getByRole('searchbox');

  async function search(text: string): Promise<void> {
    await p.phone.getByRole('button', { name: 'Search', exact: true }).click();
    await searchBox().fill(text);
  }

  async function backToApps(): Promise<void> {
    await swipe(p, false);
    assert.equal(await shownPage(p), 0);
  }

  before(async () => {
    p = await startPhone(app.browser, app.url);
    await waitForAppList(p);
  });

  it('marks an app backed up at its version apart from one without a backup, in all nine layouts', async () => {
    await chooseLayout(p, 'LIST_MID');
    await onItem(p.apps, 'Telegram', (target) => target.click({ timeout: 2_000 }));
    await actionBar(p, 'app actions').getByRole('button', { name: 'Backup Apps' }).click();
    assert.match(await backupReport(p.page, 'Backup finished'), /Apps saved: 1/);
    await backToApps();
    for (const layout of LAYOUTS) {
      await chooseLayout(p, layout);
      const saved = markOf(await reveal(p.apps, 'Telegram'));
      await saved.waitFor();
      assert.equal(await saved.getAttribute('aria-label'), CURRENT, layout);
      assert.equal(await saved.getAttribute('title'), CURRENT, layout);
      const other = markOf(await reveal(p.apps, 'Termux'));
      assert.equal(await other.getAttribute('aria-label'), NONE, layout);
      await reveal(p.apps, 'Firefox');
      await shot(p, `backup-marks-${layout.toLowerCase()}`);
    }
  });

  it('"Back up apps with no backup" backs up in one run exactly the listed apps without one', async () => {
    await chooseLayout(p, 'DETAIL_MID');
    await search('te');
    const rows = p.apps.locator('[data-testid="app-row"]');
    // The sample phone's apps whose labels hold "te"; Telegram alone is backed up.
    for (const label of ['Telegram', 'Notes', 'Termux']) {
      await rows.filter({ hasText: label }).waitFor();
    }
    const marks = await rows.evaluateAll((found) =>
      found.map((row) => row.querySelector('[role="img"]')?.getAttribute('aria-label')),
    );
    const missing = marks.filter((label) => label === NONE).length;
    assert.ok(missing >= 1 && marks.includes(CURRENT), `marks before: ${marks.join(', ')}`);
    await shot(p, 'backup-marks-search-before');
    await p.phone.getByRole('button', { name: 'More', exact: true }).click();
    // No app of the search has only other versions: that is the other entry's run.
    const changed = p.page.getByRole('menuitem', { name: 'Back up changed apps' });
    assert.equal(await changed.getAttribute('aria-disabled'), 'true');
    await p.page.getByRole('menuitem', { name: 'Back up apps with no backup' }).click();
    if (missing > 1) {
      const question = p.page.getByRole('dialog').filter({ hasText: 'Back up these apps?' });
      assert.match(await question.innerText(), new RegExp(`Apps: ${missing}(?!\\d)`));
      await question.getByRole('button', { name: 'Back up', exact: true }).click();
    }
    const report = await backupReport(p.page, 'Backup finished', { close: false });
    assert.match(report, new RegExp(`Apps saved: ${missing}(?!\\d)`), marks.join(', '));
    await backupReport(p.page, 'Backup finished');
    await backToApps();
    // The run's end closed the search: the three are among all apps again, each backed up now.
    for (const label of ['Telegram', 'Notes', 'Termux']) {
      const mark = markOf(await reveal(p.apps, label));
      assert.equal(await mark.getAttribute('aria-label'), CURRENT, label);
    }
    assert.ok(
      (await p.apps.getByRole('img', { name: NONE }).count()) > 0,
      'others still have none',
    );
    await shot(p, 'backup-marks-after-changed');
    await p.phone.getByRole('button', { name: 'More', exact: true }).click();
    const entry = p.page.getByRole('menuitem', { name: 'Back up apps with no backup' });
    assert.equal(await entry.getAttribute('aria-disabled'), null, 'the other apps are left');
  });
  it('marks an app updated after its backup as having only older backups', async () => {
    await p.page.keyboard.press('Escape');
    // The device panel's steps read the dialog locator too.
    await p.device.usePanel('Telegram', 'Update version');
    const mark = markOf(await reveal(p.apps, 'Telegram'));
    await p.page.waitForFunction(
      (label) => document.querySelector(`[role="img"][aria-label="${label}"]`) !== null,
      OLDER,
    );
    assert.equal(await mark.getAttribute('aria-label'), OLDER);
    await shot(p, 'backup-marks-older');
  });
});
