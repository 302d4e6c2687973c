import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { backupReport, flipByte, folderFiles, servedApp } from './harness.ts';
import {
  actionBar,
  chooseLayout,
  item,
  menu,
  onItem,
  shot,
  shownPage,
  startPhone,
  tap,
  waitForAppList,
  type Phone,
} from './home_steps.ts';

const APPS = ['Video Editor Pro', 'Telegram', 'Firefox'];

describe('verifying backups in Chromium', () => {
  const app = servedApp();
  let p: Phone;
  let names: string[];

  const dialog = (name: string) => p.page.getByRole('dialog', { name, exact: true });

  before(async () => {
    p = await startPhone(app.browser, app.url);
    await waitForAppList(p);
    await chooseLayout(p, 'LIST_MID');
    // One run each: a selection by long press may land on a row that moved under it.
    for (const label of APPS) {
      await onItem(p.apps, label, (target) => target.click({ timeout: 2_000 }));
      await actionBar(p, 'app actions').getByRole('button', { name: 'Backup Apps' }).click();
      assert.match(await backupReport(p.page, 'Backup finished'), /Apps saved: 1/);
      // The run's end shows the backup page; back to the apps once it is there.
      assert.equal(await shownPage(p), 1);
      await p.phone.getByRole('tab', { name: 'Apps' }).click();
      assert.equal(await shownPage(p), 0);
    }
    await p.phone.getByRole('tab', { name: 'Backups' }).click();
    const folder = (await folderFiles(p.page))!;
    names = folder.filter((name) => !name.endsWith('.sha256'));
    assert.deepEqual(
      names.map((name) => name.slice(0, name.indexOf('-'))),
      [...APPS].sort(),
    );
    assert.deepEqual(
      folder.filter((name) => name.endsWith('.sha256')),
      names.map((name) => `${name}.sha256`),
    );
  });

  it('finds every backup intact after the run that wrote them', async () => {
    await menu(p, 'Verify backups');
    const progress = dialog('Verifying backups');
    // The largest backup comes last, by name: long enough to be seen under way.
    await progress.getByText(/^Backup 3 of 3$/).waitFor();
    // Read before the picture: the check of the screen that goes with it outlasts the run.
    assert.match((await progress.textContent()) ?? '', /\d+(\.\d+)?[KM]?B of \d+\.\d+MB/);
    await shot(p, 'verify-progress');
    const report = dialog('Verification finished');
    await report.waitFor({ timeout: 60_000 });
    assert.match((await report.textContent()) ?? '', /All 3 backups are intact/);
    await shot(p, 'verify-report-intact');
    await report.getByRole('button', { name: 'Close' }).click();
    await report.waitFor({ state: 'detached' });
  });

  it('lists a backup with one flipped byte as damaged, and asks before installing it', async () => {
    const telegram = names.find((name) => name.startsWith('Telegram'))!;
    await flipByte(p.page, telegram, 5000);
    await menu(p, 'Verify backups');
    const report = dialog('Verification finished');
    await report.waitFor({ timeout: 60_000 });
    const damaged = report.getByTestId('verify-damaged');
    assert.deepEqual(await damaged.getByRole('listitem').allTextContents(), [telegram]);
    assert.doesNotMatch((await report.textContent()) ?? '', /intact/);
    await shot(p, 'verify-report-damaged');
    await report.getByRole('button', { name: 'Close' }).click();
    await report.waitFor({ state: 'detached' });

    await tap(item(p.backups, telegram));
    await actionBar(p, 'backup actions').getByRole('button', { name: 'Install Apps' }).click();
    const question = dialog('Install a damaged backup?');
    await question.waitFor();
    assert.match((await question.textContent()) ?? '', new RegExp(telegram.replace(/\./g, '\\.')));
    await shot(p, 'verify-install-question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    assert.equal(await p.device.installer.count(), 0, 'nothing was installed');
  });
});
