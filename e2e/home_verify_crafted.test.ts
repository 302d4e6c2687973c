import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { before, describe, it } from 'node:test';
import { bundleCorpus } from '../scripts/bundle_corpus.ts';
import { backupReport, dropFiles, folderFiles, OWN_BACKUPS, servedApp } from './harness.ts';
import {
  actionBar,
  chooseLayout,
  item,
  onItem,
  menu,
  shot,
  startPhone,
  tap,
  waitForAppList,
  type Phone,
} from './home_steps.ts';

const CRAFTED = 'Crafted-1.0.apks';
const MISNAMED = 'Misnamed-1.0.apk';

/** The text of the file `name` in the backup folder. */
function readText(p: Phone, name: string): Promise<string> {
  return p.page.evaluate(
    async ({ name, folder }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part);
      return (await (await dir.getFileHandle(name)).getFile()).text();
    },
    { name, folder: OWN_BACKUPS },
  );
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const base64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');

describe('verifying a backup folder holding hostile files in Chromium', () => {
  const app = servedApp();
  let p: Phone;

  before(async () => {
    p = await startPhone(app.browser, app.url);
    await waitForAppList(p);
    // 2,000 tiny entries, with a checksum that matches the file; and an APK whose checksum
    // file gives the right sum but names another file.
    const crafted = bundleCorpus().find((c) => c.file === '2000-entries.apks')!.bytes;
    const misnamed = new TextEncoder().encode('PK not really an APK');
    await dropFiles(p.page, [
      [CRAFTED, base64(crafted)],
      [`${CRAFTED}.sha256`, base64(`${sha256(crafted)}  ${CRAFTED}\n`)],
      [MISNAMED, base64(misnamed)],
      [`${MISNAMED}.sha256`, base64(`${sha256(misnamed)}  Other-1.0.apk\n`)],
    ]);
  });

  it('survives a bundle of 2,000 entries, finds it damaged, and trusts no misnamed checksum', async () => {
    await p.phone.getByRole('tab', { name: 'Backups' }).click();
    await menu(p, 'Verify backups');
    const report = p.page.getByRole('dialog', { name: 'Verification finished', exact: true });
    await report.waitFor({ timeout: 60_000 });
    const damaged = report.getByTestId('verify-damaged');
    assert.deepEqual(await damaged.getByRole('listitem').allTextContents(), [CRAFTED]);
    const unverified = report.getByTestId('verify-bad-checksum');
    assert.deepEqual(await unverified.getByRole('listitem').allTextContents(), [MISNAMED]);
    assert.doesNotMatch((await report.textContent()) ?? '', /intact/);
    // The page lives on, with a few digest workers, not one per entry.
    assert.ok(p.page.workers().length < 16, `${p.page.workers().length} workers`);
    assert.ok(
      p.logLines.some((line) => line.includes(`The bundle ${CRAFTED} is damaged: too many`)),
    );
    await shot(p, 'verify-report-crafted');
    await report.getByRole('button', { name: 'Close' }).click();
    await report.waitFor({ state: 'detached' });
    assert.equal(await p.phone.getByRole('tab', { name: 'Backups' }).count(), 1);
  });

  it('asks before installing a backup whose checksum file names another file', async () => {
    await chooseLayout(p, 'LIST_MID');
    await p.phone.getByRole('tab', { name: 'Apps' }).click();
    await onItem(p.apps, 'Firefox', (target) => target.click({ timeout: 2_000 }));
    await actionBar(p, 'app actions').getByRole('button', { name: 'Backup Apps' }).click();
    assert.match(await backupReport(p.page, 'Backup finished'), /Apps saved: 1/);
    const backup = (await folderFiles(p.page))!.find((name) => name.startsWith('Firefox'))!;
    const line = (await readText(p, `${backup}.sha256`)).replace(backup, 'Other-1.0.apk');
    await dropFiles(p.page, [[`${backup}.sha256`, base64(line)]]);

    await tap(item(p.backups, backup.slice(0, backup.lastIndexOf('.'))));
    await actionBar(p, 'backup actions').getByRole('button', { name: 'Install Apps' }).click();
    const question = p.page.getByRole('dialog', {
      name: 'Install a backup that cannot be checked?',
      exact: true,
    });
    await question.waitFor();
    assert.match(
      (await question.textContent()) ?? '',
      new RegExp(`not theirs: ${backup.replace(/\./g, '\\.')}\\.`),
    );
    await shot(p, 'verify-install-unverified-question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    assert.equal(await p.device.installer.count(), 0, 'nothing was installed');
  });
});
