// A backup signed by another developer than the installed app's, in Chromium: its details name
// its signer, it carries a mark, Verify reports it, and installing it asks first.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { before, describe, it } from 'node:test';
import { buildApk } from '../device/apk/apk_writer.ts';
import { backupReport, dropFiles, folderFiles, servedApp } from './harness.ts';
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

const FOREIGN = 'Telegram-99.0.apk';
const row = (name: string) => name.slice(0, name.lastIndexOf('.'));

describe('backups and their signers in Chromium', () => {
  const app = servedApp();
  let p: Phone;
  let own: string;
  const dialog = (name: string) => p.page.getByRole('dialog', { name, exact: true });

  before(async () => {
    p = await startPhone(app.browser, app.url);
    await waitForAppList(p);
    await chooseLayout(p, 'DETAIL_MID');
    // A newer Telegram from someone else, with a checksum that matches it, waiting in the
    // folder that the run below shows.
    const bytes = await buildApk({
      packageName: 'org.telegram.messenger',
      versionCode: 99_000,
      versionName: '99.0',
      label: 'Telegram',
      icon: { hue: 200, shape: 'circle', letter: 'T' },
      fillerBytes: 40_000,
      signer: 'mallory',
    });
    const sum = createHash('sha256').update(bytes).digest('hex');
    await dropFiles(p.page, [
      [FOREIGN, Buffer.from(bytes).toString('base64')],
      [`${FOREIGN}.sha256`, Buffer.from(`${sum}  ${FOREIGN}\n`).toString('base64')],
    ]);
    await onItem(p.apps, 'Telegram', (target) => target.click({ timeout: 2_000 }));
    await actionBar(p, 'app actions').getByRole('button', { name: 'Backup Apps' }).click();
    assert.match(await backupReport(p.page, 'Backup finished'), /Apps saved: 1/);
    assert.equal(await shownPage(p), 1);
    own = (await folderFiles(p.page))!.find((name) => name.endsWith('.apk') && name !== FOREIGN)!;
  });

  it('names the signer of the backup another developer signed, and marks it alone', async () => {
    const foreign = item(p.backups, row(FOREIGN));
    // In full to a screen reader and in its title; on the line its name and the digest's start,
    // drawn whole in the narrow middle column.
    const full = /^Signed by mallory · [0-9A-F]{2}(:[0-9A-F]{2}){7}$/;
    await foreign.getByText(full).waitFor();
    const signer = foreign.locator('[title^="Signed by"]');
    assert.match((await signer.getAttribute('title')) ?? '', full);
    const shown = signer.locator('[aria-hidden="true"]').first();
    assert.match((await shown.textContent()) ?? '', /^mallory · [0-9A-F]{2}:[0-9A-F]{2}$/);
    assert.ok(
      await shown.evaluate((line) =>
        [line, ...line.children].every(
          (part) => part.scrollWidth <= part.clientWidth && part.clientWidth > 0,
        ),
      ),
      'the signer is cut on its line',
    );
    const mark = foreign.getByRole('img', { name: 'Other signer than the installed app' });
    await mark.waitFor();
    assert.equal(
      await item(p.backups, row(own))
        .getByRole('img', { name: 'Other signer than the installed app' })
        .count(),
      0,
    );
    await shot(p, 'signers-marked');
  });

  it('reports the other signer in Verify, and asks before installing it', async () => {
    await menu(p, 'Verify backups');
    const report = dialog('Verification finished');
    await report.waitFor({ timeout: 60_000 });
    const listed = report.getByTestId('verify-other-signer');
    assert.deepEqual(await listed.getByRole('listitem').allTextContents(), [FOREIGN]);
    assert.equal(await report.getByTestId('verify-damaged').count(), 0);
    await shot(p, 'signers-verify-report');
    await report.getByRole('button', { name: 'Close' }).click();
    await report.waitFor({ state: 'detached' });

    await tap(item(p.backups, row(FOREIGN)));
    await actionBar(p, 'backup actions').getByRole('button', { name: 'Install Apps' }).click();
    const question = dialog('Signed by someone else');
    await question.waitFor();
    assert.match(
      (await question.textContent()) ?? '',
      /Android will refuse to update the installed app with it/,
    );
    await shot(p, 'signers-install-question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
  });
});
