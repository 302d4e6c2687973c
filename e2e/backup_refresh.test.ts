import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { OWN_BACKUPS, folderFiles, servedApp } from './harness.ts';
import {
  backUp,
  closeDrawer,
  drawer,
  items,
  menu,
  shot,
  startPhone,
  type Phone,
} from './screens_steps.ts';

const CHOSEN = 'storage/emulated/0/Documents';

/** Copies the file `from` to `to` inside `folder` of the phone's storage, or deletes `from` when `to` is absent. */
function outsideKestrel(p: Phone, from: string, to?: string, folder = OWN_BACKUPS) {
  return p.page.evaluate(
    async ({ from, to, folder }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part);
      if (to === undefined) return dir.removeEntry(from);
      const bytes = await (await (await dir.getFileHandle(from)).getFile()).arrayBuffer();
      const writable = await (await dir.getFileHandle(to, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    },
    { from, to, folder },
  );
}

async function refresh(p: Phone): Promise<void> {
  await p.phone.getByRole('button', { name: 'More', exact: true }).first().click();
  await p.page.getByRole('menuitem', { name: 'Refresh' }).click();
}

describe('Refresh on the backup page in Chromium', () => {
  const app = servedApp();

  it('reads the folder anew: a file added and one removed outside Kestrel show at once', async () => {
    const p = await startPhone(app.browser, app.url);
    await backUp(p, 'Telegram');
    const names = (await folderFiles(p.page))!;
    const telegram = names.find((name) => /^Telegram-.*\.apk$/.test(name))!;
    await outsideKestrel(p, telegram, 'Copied by hand-9.9.apk');
    await outsideKestrel(p, telegram);
    await outsideKestrel(p, `${telegram}.sha256`);
    // Nothing has told the page yet.
    assert.equal(await items(p.backups).filter({ hasText: 'Copied by hand' }).count(), 0);
    await refresh(p);
    await items(p.backups).filter({ hasText: 'Copied by hand-9.9.apk' }).waitFor();
    await items(p.backups).filter({ hasText: telegram }).waitFor({ state: 'detached' });
    // The copy is Telegram inside: the grid shows the label read from the file.
    await menu(p, 'Views');
    await p.dialog.locator('[data-mode^="GRID"]').click();
    await p.device.back();
    await items(p.backups).filter({ hasText: 'Telegram' }).filter({ hasText: '9.9' }).waitFor();
    await shot(p, 'backup-refresh-outside');
    // The app list's Refresh goes on synchronizing the apps, as before.
    await p.phone.getByRole('tab', { name: 'Apps' }).click();
    await refresh(p);
    await p.page.getByTestId('sync-banner').waitFor();
  });

  it('says at once that a chosen folder can no longer be reached', async () => {
    const p = await startPhone(app.browser, app.url);
    await drawer(p, 'Settings');
    await p.phone.getByTestId('backup-folder-path').click();
    await p.page.getByRole('button', { name: /^Choose a folder…/ }).click();
    await p.device.openFolders('Documents');
    await p.device.useAndAllowFolder();
    await p.device.back();
    await closeDrawer(p);
    assert.deepEqual(await folderFiles(p.page, CHOSEN), []);
    await p.phone.getByRole('tab', { name: 'Backups' }).click();
    await p.backups
      .getByText(/Documents/)
      .first()
      .waitFor();
    await p.device.revokeFolderAccess();
    assert.equal(await p.backups.getByTestId('folder-lost').count(), 0);
    await refresh(p);
    await p.backups.getByTestId('folder-lost').waitFor();
    await shot(p, 'backup-refresh-folder-lost');
  });
});
