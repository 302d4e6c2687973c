import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { backupReport, folderFiles, servedApp } from './harness.ts';
import {
  backUp,
  closeDrawer,
  drawer,
  items,
  shot,
  startPhone,
  type Phone,
} from './screens_steps.ts';

const DOWNLOAD = 'storage/emulated/0/Download';

/** Writes the user's own files into `folder` of the phone's storage. */
function writeFiles(page: Page, folder: string, files: Record<string, string>): Promise<void> {
  return page.evaluate(
    async ({ folder, files }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of folder.split('/'))
        dir = await dir.getDirectoryHandle(part, { create: true });
      for (const [name, text] of Object.entries(files)) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(text);
        await writable.close();
      }
    },
    { folder, files },
  );
}

/** The text of the files `names` of `folder`. */
function readFiles(page: Page, folder: string, names: string[]): Promise<Record<string, string>> {
  return page.evaluate(
    async ({ folder, names }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part);
      const found: Record<string, string> = {};
      for (const name of names)
        found[name] = await (await (await dir.getFileHandle(name)).getFile()).text();
      return found;
    },
    { folder, names },
  );
}

async function chooseDownload(p: Phone): Promise<void> {
  await drawer(p, 'Settings');
  await p.phone.locator('h1', { hasText: 'Settings' }).waitFor();
  await p.phone.getByTestId('backup-folder-path').click();
  await p.page.getByRole('button', { name: /^Choose a folder…/ }).click();
  await p.device.openFolders('Download');
  await p.device.folderPicker.getByText('Internal storage › Download').waitFor();
  await p.device.useAndAllowFolder('Download');
}

describe('a shared backup folder that holds the user’s own files', () => {
  const app = servedApp();

  it('keeps them through a move and a backup run, and the move says what stayed', async () => {
    const p = await startPhone(app.browser, app.url);
    await backUp(p, 'Telegram');
    await backUp(p, 'Firefox');
    const own = (await folderFiles(p.page))!;
    const telegram = own.find((name) => /^Telegram-.*\.apks?$/.test(name))!;
    const firefox = own.find((name) => /^Firefox-.*\.apks?$/.test(name))!;
    const withPackage = firefox.replace(/(\.apks?)$/, '-org.mozilla.firefox$1');
    // The user's partial download, and files that happen to carry the backups' names.
    const users: Record<string, string> = {
      'holiday-video.mp4.part': 'half a video',
      'thesis.part': 'my thesis',
      [telegram]: 'my own file of that name',
      [firefox]: 'mine too',
      [withPackage]: 'and this one',
    };
    await writeFiles(p.page, DOWNLOAD, users);

    await chooseDownload(p);
    const offer = p.page.getByRole('dialog', { name: 'Move the backups?' });
    await offer.getByRole('button', { name: 'Move', exact: true }).click();
    const report = p.page.getByTestId('move-report');
    await report.getByText(/^Moved to .*: 1$/).waitFor({ timeout: 30_000 });
    const told = await report.innerText();
    assert.match(told, /Given other names, as theirs are taken in .*: 1/);
    assert.ok(
      told.includes(`${telegram} → ${telegram.replace(/(\.apks?)$/, '-org.telegram.messenger$1')}`),
      told,
    );
    assert.match(told, /Not moved, as their names are taken in the new folder; still in .*: 1/);
    assert.ok(told.includes(firefox), told);
    await shot(p, 'folder-move-names-taken');
    await p.page.getByRole('button', { name: 'Close' }).click();
    await report.waitFor({ state: 'detached' });
    // What could not move stays in Kestrel's own folder, with its checksum.
    assert.ok((await folderFiles(p.page))!.includes(firefox));

    // A run into the shared folder leaves the user's files alone, and a folder of theirs at the
    // name of its partial copy too, which its report tells.
    const partialName = telegram.replace(/\.apks?$/, '.part');
    await p.page.evaluate(
      async ({ folder, name }) => {
        let dir = await navigator.storage.getDirectory();
        for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part);
        await dir.getDirectoryHandle(name, { create: true });
      },
      { folder: DOWNLOAD, name: partialName },
    );
    await p.device.back();
    await closeDrawer(p);
    await p.phone.getByRole('tab', { name: 'Apps' }).click();
    await p.page.locator('[data-testid="page-track"][data-page="0"]').waitFor();
    await p.page.waitForTimeout(600);
    await items(p.apps).filter({ hasText: 'Telegram' }).first().click();
    await p.phone.getByRole('button', { name: 'Backup Apps', exact: true }).click();
    await p.page.getByRole('dialog', { name: 'Backup finished' }).waitFor({ timeout: 30_000 });
    await shot(p, 'backup-report-partial-name-taken');
    const ran = await backupReport(p.page, 'Backup finished');
    assert.ok(
      ran.includes(`Not a file, left alone; the copies used other names: ${partialName}`),
      ran,
    );
    const files = (await folderFiles(p.page, DOWNLOAD))!;
    for (const name of Object.keys(users)) assert.ok(files.includes(name), name);
    assert.deepEqual(await readFiles(p.page, DOWNLOAD, Object.keys(users)), users);
    // The folder of theirs is still there, with nothing of the run left beside it.
    assert.deepEqual(
      files.filter((name) => name.endsWith('.part')).sort(),
      [partialName, 'holiday-video.mp4.part', 'thesis.part'].sort(),
    );
  });
});
