import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { backupReport, servedApp } from './harness.ts';
import {
  backUp,
  drawer,
  firstLabels,
  items,
  menu,
  shot,
  startPhone,
  tapChoice,
  type Phone,
} from './screens_steps.ts';

// System apps of the sample catalogue that head a list sorted by name.
const SYSTEM_APPS = ['Android Keyboard (AOSP)', 'Bluetooth', 'Calculator'];

async function openSettings(p: Phone): Promise<void> {
  await drawer(p, 'Settings');
  await p.phone.locator('h1', { hasText: 'Settings' }).waitFor();
}

async function chooseMaxVersions(p: Phone, text: string): Promise<void> {
  await p.phone.locator('[role=combobox][aria-labelledby^="max-versions-label"]').click();
  await p.page.getByRole('option', { name: text, exact: true }).click();
  await p.page.waitForTimeout(400);
}

async function torchBackups(p: Phone): Promise<string[]> {
  return (await firstLabels(p.backups, 20)).filter((name) => name.startsWith('Torch-'));
}

describe('settings page', () => {
  const app = servedApp();

  it('shows system apps and hides the red points at once', async () => {
    const p = await startPhone(app.browser, app.url);
    await menu(p, 'Sort');
    await tapChoice(p, 'NAME');
    await p.device.back();
    await menu(p, 'Views');
    await tapChoice(p, 'LIST');
    await p.device.back();
    const redPoints = p.apps.locator('[aria-label="Recently updated"]');
    assert.ok((await redPoints.count()) > 0, 'recently updated apps carry the red point');
    assert.ok(!(await firstLabels(p.apps, 20)).includes(SYSTEM_APPS[1]!));

    await openSettings(p);
    assert.equal(
      await p.phone.locator('[role=combobox][aria-labelledby^="max-versions-label"]').innerText(),
      '5',
    );
    await shot(p, 'settings');
    await p.phone.locator('input[aria-label="Show System Apps"]').click();
    await p.phone.getByText('Display a red point before newly installed apps').click();
    assert.equal(await p.phone.locator('input[aria-label="Show System Apps"]').isChecked(), true);
    assert.equal(await p.phone.locator('input[aria-label="Show red point"]').isChecked(), false);
    await shot(p, 'settings-switched');
    await p.device.back();
    await p.page.waitForTimeout(600);
    const shown = await firstLabels(p.apps, 20);
    assert.ok(
      SYSTEM_APPS.every((name) => shown.includes(name)),
      'system apps are listed',
    );
    assert.equal(await redPoints.count(), 0);
    await shot(p, 'settings-effect-system-apps');

    await openSettings(p);
    await p.phone.locator('input[aria-label="Show System Apps"]').click();
    await p.device.back();
    await p.page.waitForTimeout(600);
    const labels = await firstLabels(p.apps, 20);
    assert.ok(
      SYSTEM_APPS.every((name) => !labels.includes(name)),
      'system apps are gone again',
    );
  });

  it('closes the open list of backup versions on back or Escape, and stays on the page', async () => {
    const p = await startPhone(app.browser, app.url);
    await openSettings(p);
    const options = p.page.getByRole('option', { name: 'No limit', exact: true });
    for (const press of [() => p.device.back(), () => p.page.keyboard.press('Escape')]) {
      await p.phone.locator('[role=combobox][aria-labelledby^="max-versions-label"]').click();
      await options.waitFor();
      await press();
      await options.waitFor({ state: 'detached' });
      await p.page.waitForTimeout(400);
      assert.ok(await p.phone.locator('h1', { hasText: 'Settings' }).isVisible());
    }
  });

  it('keeps one backup version per app with the limit 1, and all with no limit', async () => {
    const p = await startPhone(app.browser, app.url);
    await menu(p, 'Sort');
    await tapChoice(p, 'SIZE');
    await p.device.back();
    await openSettings(p);
    await chooseMaxVersions(p, '1');
    assert.equal(
      await p.phone.locator('[role=combobox][aria-labelledby^="max-versions-label"]').innerText(),
      '1',
    );
    await p.device.back();

    await backUp(p, 'Torch');
    const first = await torchBackups(p);
    assert.equal(first.length, 1);
    await p.device.usePanel('Torch', 'Update version');
    await backUp(p, 'Torch');
    await p.page.waitForTimeout(800);
    const second = await torchBackups(p);
    assert.equal(second.length, 1, 'the older version was removed');
    assert.notDeepEqual(second, first);

    await openSettings(p);
    await chooseMaxVersions(p, 'No limit');
    await shot(p, 'settings-no-limit');
    await p.device.back();
    await p.device.usePanel('Torch', 'Update version');
    await backUp(p, 'Torch');
    await p.page.waitForTimeout(800);
    assert.equal((await torchBackups(p)).length, 2, 'no limit keeps every version');
    assert.ok((await items(p.backups).count()) >= 2);
  });
  it('backs up an updated app by itself once the switch is on, and shows its report', async () => {
    const p = await startPhone(app.browser, app.url);
    await openSettings(p);
    const auto = p.phone.locator('input[aria-label="Back up installed and updated apps"]');
    assert.equal(await auto.isChecked(), false, 'off by default');
    await p.device.usePanel('Tiny 2048', 'Update version');
    assert.equal(await p.page.getByRole('dialog', { name: 'Backup finished' }).count(), 0);
    await auto.click();
    assert.equal(await auto.isChecked(), true);
    await shot(p, 'settings-auto-backup');
    await p.device.back();
    await p.device.usePanel('Tiny 2048', 'Update version');
    const report = await backupReport(p.page, 'Automatic backup finished', { close: false });
    assert.match(report, /Backed up: Tiny 2048(?!,)/);
    await shot(p, 'auto-backup-report');
    await backupReport(p.page, 'Automatic backup finished');
    await items(p.backups).filter({ hasText: 'Tiny 2048-' }).first().waitFor();
    assert.equal(await items(p.backups).filter({ hasText: 'Tiny 2048-' }).count(), 1);
  });
});
