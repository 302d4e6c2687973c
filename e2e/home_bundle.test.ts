import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { backupReport, flipByte, servedApp, waitForLogLine } from './harness.ts';
import {
  actionBar,
  chooseLayout,
  item,
  onItem,
  shot,
  startPhone,
  tap,
  waitForAppList,
  type Phone,
} from './home_steps.ts';

// A split app of the sample phone: a base and four configuration splits.
const PACKAGE = 'com.spotify.music';
const LABEL = 'Spotify: Music and Podcasts';
// Its ":" is one of the characters memory cards and Windows refuse in a name.
const BUNDLE = 'Spotify_ Music and Podcasts-8.9.96.476.apks';

// The SHA-256 of each installed part of `packageName`, by file name; empty when none is there.
function installedParts(page: Page, packageName: string): Promise<Record<string, string>> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const apps = await (await root.getDirectoryHandle('data')).getDirectoryHandle('app');
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await apps.getDirectoryHandle(`${name}-1`);
    } catch {
      return {};
    }
    const parts: Record<string, string> = {};
    for await (const [file, handle] of folder.entries()) {
      if (handle.kind !== 'file') continue;
      const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
      const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      parts[file] = [...sum].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    }
    return parts;
  }, packageName);
}

describe('split app backups in Chromium', () => {
  const app = servedApp();
  let p: Phone;

  before(async () => {
    p = await startPhone(app.browser, app.url);
    await waitForAppList(p);
    await chooseLayout(p, 'LIST_MID');
  });

  it('backs up a split app as one bundle, and its install brings back every part', async () => {
    const originals = await installedParts(p.page, PACKAGE);
    assert.ok(Object.keys(originals).length > 1, 'a base and its splits are installed');
    await onItem(p.apps, LABEL, (target) => target.click({ timeout: 2_000 }));
    await actionBar(p, 'app actions').getByRole('button', { name: 'Backup Apps' }).click();
    assert.match(await backupReport(p.page, 'Backup finished'), /Apps saved: 1/);
    const bundle = item(p.backups, BUNDLE);
    await bundle.waitFor();
    assert.equal(await item(p.backups, '.apk').count(), 1, 'the bundle only, no bare base');
    // The row's icon is drawn from the base inside the bundle.
    await bundle.locator('img').first().waitFor();
    await shot(p, 'backup-page-bundle');

    await p.device.choosePackage(new RegExp(`^${LABEL.slice(0, 7)}`));
    await p.device.press('Remove');
    await waitForLogLine(p.logLines, `MC_CB_OnPkgRemoved: ${PACKAGE}`);
    assert.deepEqual(await installedParts(p.page, PACKAGE), {});

    await tap(bundle);
    await actionBar(p, 'backup actions').getByRole('button', { name: 'Install Apps' }).click();
    await p.device.installer.getByText(LABEL).waitFor();
    await shot(p, 'bundle-installer');
    await p.device.confirmInstall();
    await waitForLogLine(p.logLines, `MC_CB_OnPkgAdded: ${PACKAGE}`);
    assert.deepEqual(await installedParts(p.page, PACKAGE), originals);
  });

  it('answers the install of a damaged bundle as the installer answers an invalid package', async () => {
    // One byte of the base inside the bundle changes, as a bad copy to a card might do.
    await flipByte(p.page, BUNDLE, 100);
    await tap(item(p.backups, BUNDLE));
    await actionBar(p, 'backup actions').getByRole('button', { name: 'Install Apps' }).click();
    // The app finds the bundle no longer matches its checksum, and asks first.
    const question = p.page.getByRole('dialog', { name: 'Install a damaged backup?' });
    await question.getByText(BUNDLE, { exact: false }).waitFor();
    await question.getByRole('button', { name: 'Install anyway' }).click();
    const failed = p.page.getByText('App not installed as package appears to be invalid.');
    await failed.waitFor();
    await shot(p, 'bundle-install-damaged');
    await p.page.getByRole('button', { name: 'OK' }).click();
    await failed.waitFor({ state: 'detached' });
    // The app's call then fails, and its log says why.
    const why = /Damaged APK bundle: base\.apk fails its CRC check/;
    for (let i = 0; i < 100 && !p.logLines.some((line) => why.test(line)); i++)
      await p.page.waitForTimeout(50);
    assert.ok(p.logLines.some((line) => why.test(line)));
  });
});
