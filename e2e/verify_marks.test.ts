import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { backupReport, flipByte, folderFiles, servedApp } from './harness.ts';
import {
  actionBar,
  menu,
  onItem,
  reveal,
  shot,
  shownPage,
  startPhone,
  waitForAppList,
  type Phone,
} from './home_steps.ts';

const CURRENT = 'Backup of this version';
const DAMAGED = 'The backup of this version is damaged';
const NONE = 'No backup';

describe("Verify's findings on the marks in Chromium", () => {
  const app = servedApp();
  let p: Phone;

  const dialog = (name: string) => p.page.getByRole('dialog', { name, exact: true });
  const markOf = (target: Locator) => target.locator('[role="img"][data-status]');
  const backups = async () => (await folderFiles(p.page))!.filter((n) => !n.endsWith('.sha256'));
  const telegramBackup = async () => (await backups()).find((n) => n.startsWith('Telegram-'))!;

  async function toPage(name: 'Apps' | 'Backups'): Promise<void> {
    await p.phone.getByRole('tab', { name }).click();
    assert.equal(await shownPage(p), name === 'Apps' ? 0 : 1);
  }

  async function appMark(label: string): Promise<string | null> {
    await toPage('Apps');
    const mark = markOf(await reveal(p.apps, label));
    return mark.getAttribute('aria-label');
  }

  /** Damages Telegram's backup, verifies the folder and leaves its report open. */
  async function damageAndVerify(): Promise<Locator> {
    await flipByte(p.page, await telegramBackup(), 5000);
    await toPage('Backups');
    await menu(p, 'Verify backups');
    const report = dialog('Verification finished');
    await report.waitFor({ timeout: 60_000 });
    assert.deepEqual(
      await report.getByTestId('verify-damaged').getByRole('listitem').allTextContents(),
      [await telegramBackup()],
    );
    return report;
  }

  before(async () => {
    p = await startPhone(app.browser, app.url);
    await waitForAppList(p);
    for (const label of ['Telegram', 'Firefox']) {
      await onItem(p.apps, label, (target) => target.click({ timeout: 2_000 }));
      await actionBar(p, 'app actions').getByRole('button', { name: 'Backup Apps' }).click();
      await backupReport(p.page, 'Backup finished');
      await toPage('Apps');
    }
    assert.equal(await appMark('Telegram'), CURRENT);
  });

  it('marks a damaged backup and its app, and backs the app up again from the report', async () => {
    const report = await damageAndVerify();
    const again = report.getByRole('button', { name: 'Back up again' });
    await p.page.waitForFunction(() =>
      [...document.querySelectorAll('button')].some(
        (b) => b.textContent === 'Back up again' && !b.disabled,
      ),
    );
    assert.equal(await report.getByRole('button', { name: 'Delete damaged backups' }).count(), 1);
    await shot(p, 'verify-report-damaged-actions');
    await report.getByRole('button', { name: 'Close' }).click();
    await report.waitFor({ state: 'detached' });

    const row = p.backups
      .locator('[data-testid="app-row"], [data-testid="app-cell"]')
      .filter({ has: p.page.locator('[data-status="damagedFile"]') });
    assert.equal(await row.count(), 1);
    assert.equal(await markOf(row).getAttribute('aria-label'), 'Damaged backup');
    await shot(p, 'verify-damaged-row');
    assert.equal(await appMark('Telegram'), DAMAGED);
    assert.equal(await appMark('Firefox'), CURRENT, 'an intact backup keeps its tick');
    await shot(p, 'verify-damaged-app-mark');

    await toPage('Backups');
    await menu(p, 'Verify backups');
    await dialog('Verification finished').waitFor({ timeout: 60_000 });
    await p.page.waitForFunction(() =>
      [...document.querySelectorAll('button')].some(
        (b) => b.textContent === 'Back up again' && !b.disabled,
      ),
    );
    await again.click();
    const saved = await backupReport(p.page, 'Backup finished');
    assert.match(saved, /Apps saved: 1(?!\d)/);
    await p.page.waitForFunction(
      (label) => document.querySelector(`[role="img"][aria-label="${label}"]`) !== null,
      CURRENT,
    );
    assert.equal(await appMark('Telegram'), CURRENT);
  });

  it('deletes the damaged backups after the usual question', async () => {
    const report = await damageAndVerify();
    const damaged = await telegramBackup();
    await report.getByRole('button', { name: 'Delete damaged backups' }).click();
    const question = dialog(`Delete the backup "${damaged}"?`);
    await question.waitFor();
    await shot(p, 'verify-delete-damaged-question');
    await question.getByRole('button', { name: 'Delete', exact: true }).click();
    await report.waitFor({ state: 'detached' });
    await p.page.waitForFunction(
      (label) => document.querySelector(`[role="img"][aria-label="${label}"]`) !== null,
      NONE,
    );
    assert.equal((await backups()).includes(damaged), false);
    assert.ok((await backups()).some((name) => name.startsWith('Firefox-')));
    assert.equal(await appMark('Telegram'), NONE);
  });
});
