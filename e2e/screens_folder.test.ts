import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import { ZipReader } from '../src/platform/apk/zip_reader.ts';
import { backupReport, folderFiles, screenshot, servedApp } from './harness.ts';
import {
  backUp,
  closeDrawer,
  drawer,
  items,
  shot,
  startPhone,
  type Phone,
} from './screens_steps.ts';

const CHOSEN = 'storage/emulated/0/Documents/Kestrel Backups';

// The files of a folder as the phone's storage holds them; undefined when it is not there.
async function openSettings(p: Phone): Promise<void> {
  await drawer(p, 'Settings');
  await p.phone.locator('h1', { hasText: 'Settings' }).waitFor();
}

/** Picks Documents/<name> in the system's folder picker, making it when `make`, and allows it. */
async function pickFolder(p: Phone, name: string, make: boolean, screenshots = false) {
  const picker = p.device.folderPicker;
  await p.device.openFolders('Documents');
  if (screenshots) {
    // The phone's back button goes up a folder first, as Android's picker does.
    await picker.getByText('Internal storage › Documents').waitFor();
    await p.device.back();
    await picker.getByRole('button', { name: 'Download' }).waitFor();
    await p.device.openFolders('Documents');
  }
  if (make) {
    const naming = await p.device.askNewFolder();
    await naming.getByLabel('Folder name').fill('..');
    await naming.getByRole('button', { name: 'Create' }).click();
    await naming.getByText('".." cannot name a folder').waitFor();
    if (screenshots) await shot(p, 'folder-picker-bad-name');
    // What a phone's shared storage refuses, as Android's own picker does.
    for (const [bad, why] of [
      ['..\\..\\Windows\\evil', /cannot hold control characters/],
      ['com1', /kept for the system’s devices/],
      ['Backups.', /cannot end in a dot/],
    ] as const) {
      await naming.getByLabel('Folder name').fill(bad);
      await naming.getByRole('button', { name: 'Create' }).click();
      await naming.getByText(why).waitFor();
    }
    if (screenshots) await shot(p, 'folder-picker-bad-name-portable');
    await naming.getByLabel('Folder name').fill(name);
    await naming.getByRole('button', { name: 'Create' }).click();
    await naming.waitFor({ state: 'detached' });
  } else {
    await p.device.openFolders(name);
  }
  await picker.getByText('No folders here').waitFor();
  if (screenshots) await shot(p, 'folder-picker');
  const allow = await p.device.useFolder(name);
  if (screenshots) await shot(p, 'folder-picker-allow');
  await allow.getByRole('button', { name: 'Allow' }).click();
  await picker.waitFor({ state: 'detached' });
}

describe('a backup folder the user owns', () => {
  const app = servedApp();

  it('is picked in the system picker, takes the backups along, and says when it is lost', async () => {
    const p = await startPhone(app.browser, app.url);
    await backUp(p, 'Telegram');
    const before = (await folderFiles(p.page))!;
    assert.ok(before.some((name) => name.startsWith('Telegram-') && name.endsWith('.apk')));

    await openSettings(p);
    const row = p.phone.getByTestId('backup-folder-path');
    assert.match(await row.innerText(), /Android\/data\/com\.kestrel\.apkbackup\/files\/backups/);
    await row.click();
    await p.page.getByRole('button', { name: /^Choose a folder…/ }).waitFor();
    await shot(p, 'settings-backup-folder-choice');
    await p.page.getByRole('button', { name: /^Choose a folder…/ }).click();
    await pickFolder(p, 'Kestrel Backups', true, true);

    const offer = p.page.getByRole('dialog', { name: 'Move the backups?' });
    await offer.getByText(/Move the backups of .* Backups: 1$/).waitFor();
    await shot(p, 'folder-move-offer');
    await offer.getByRole('button', { name: 'Move', exact: true }).click();
    const report = p.page.getByTestId('move-report');
    await report.getByText(/^Moved to .*: 1$/).waitFor({ timeout: 30_000 });
    await shot(p, 'folder-move-report');
    // The back button closes the report, as its Close does.
    await p.device.back();
    await report.waitFor({ state: 'detached' });
    assert.match(await row.innerText(), /Documents\/\s*Kestrel Backups/);
    await shot(p, 'settings-backup-folder');

    // The backup and its checksum moved; the old folder keeps nothing of them.
    assert.deepEqual(await folderFiles(p.page, CHOSEN), before);
    assert.deepEqual(await folderFiles(p.page), []);

    // The backup page lists it from the new folder.
    await p.device.back();
    await closeDrawer(p);
    await p.phone.getByRole('tab', { name: 'Backups' }).click();
    await items(p.backups).filter({ hasText: 'Telegram' }).first().waitFor();
    await p.backups.getByText(/Documents\/\s*Kestrel Backups/).waitFor();

    // The device panel copies the shared folders to the computer, each entry under a name any
    // computer can write (files a phone's storage should not hold are dropped into it here).
    const hostile = ['con.txt', 'why?.txt', 'exe\u202Eabc.apk'];
    await p.page.evaluate(async (names) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['storage', 'emulated', '0', 'Download'])
        dir = await dir.getDirectoryHandle(part);
      for (const name of names) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(name);
        await writable.close();
      }
    }, hostile);
    const panel = p.device.sharedStorage;
    await panel.getByText('Documents/Kestrel Backups').waitFor();
    const saving = p.page.waitForEvent('download');
    await panel.getByRole('button', { name: /Copy shared folders/ }).click();
    const zipFile = await (await saving).path();
    await p.device.status
      .getByText(/; 3 names made portable \("_" for what a computer cannot write\)$/)
      .waitFor();
    const bytes = new Uint8Array(await readFile(zipFile));
    const zip = await ZipReader.open({
      size: bytes.length,
      read: async (offset: number, length: number) => bytes.subarray(offset, offset + length),
    });
    await screenshot(p.page, 'device-panel-shared-storage');
    const names = [...zip.entries.keys()];
    for (const name of before) assert.ok(names.includes(`Documents/Kestrel Backups/${name}`), name);
    for (const name of ['con_.txt', 'why_.txt', 'exe_abc.apk'])
      assert.ok(names.includes(`Download/${name}`), name);
    assert.deepEqual(
      names.filter((name) => hostile.some((bad) => name.endsWith(`/${bad}`))),
      [],
    );

    // Access taken back in the system's settings: a run says so, and the page offers a way out.
    await panel.getByRole('button', { name: 'Revoke' }).click();
    await panel.getByText('None').waitFor();
    await p.phone.getByRole('tab', { name: 'Apps' }).click();
    await p.page.locator('[data-testid="page-track"][data-page="0"]').waitFor();
    await p.page.waitForTimeout(600);
    await items(p.apps).filter({ hasText: 'Firefox' }).first().click();
    await p.phone.getByRole('button', { name: 'Backup Apps', exact: true }).click();
    const failed = await backupReport(p.page, '0 of 1 backed up', { close: false });
    assert.match(failed, /The backup folder cannot be reached/);
    await shot(p, 'backup-folder-lost-report');
    await p.page
      .getByRole('dialog', { name: '0 of 1 backed up' })
      .getByRole('button', { name: 'OK' })
      .click();
    await p.backups.getByTestId('folder-lost').waitFor({ timeout: 30_000 });
    await shot(p, 'backup-folder-lost');
    assert.match(
      await p.backups.getByTestId('folder-lost').innerText(),
      /can no longer reach the backup folder/,
    );
    // Another folder chosen: the revoked one cannot even be read, so no move is offered, and
    // Kestrel says why its backups stay there.
    await p.backups.getByRole('button', { name: 'Choose a folder' }).click();
    await pickFolder(p, 'Other Backups', true);
    const refused = p.page.getByTestId('folder-move-refused');
    await refused
      .getByText(/cannot be moved: Kestrel's access to that folder was taken back/)
      .waitFor();
    await shot(p, 'folder-move-refused');
    assert.equal(await p.page.getByRole('dialog', { name: 'Move the backups?' }).count(), 0);
    await p.page.getByRole('button', { name: 'Close' }).click();
    await refused.waitFor({ state: 'detached' });
    // Picked again, it is reachable again, its backups with it.
    await openSettings(p);
    await p.phone.getByTestId('backup-folder-path').click();
    await p.page.getByRole('button', { name: /^Choose a folder…/ }).click();
    await pickFolder(p, 'Kestrel Backups', false);
    await p.device.back();
    await closeDrawer(p);
    await p.phone.getByRole('tab', { name: 'Backups' }).click();
    await items(p.backups).filter({ hasText: 'Telegram' }).first().waitFor({ timeout: 30_000 });
  });
});
